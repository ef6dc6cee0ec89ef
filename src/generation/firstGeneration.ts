import type { CloudFunctions } from '../cloud/functions'
import { olderSubmit } from '../cloud/generation'
import type { OlderSubmitOutcome } from '../cloud/generation'
import type { CloudResult } from '../cloud/transport'
import { readReply, RehostReply, TranslationReply } from '../cloud/wire'
import type { Platform } from '../kit/platform'
import { PromptFilter } from '../ops/promptFilter'

/** What the first-generation screens (older drawer, older video screens) use of the platform. */
export type FirstGenDeps = Platform & { fns: CloudFunctions }

/** How often a claim tries the copy into storage before it gives up. */
export const COPY_TRIES = 3

/** The English text of a filtered prompt, by `selectsaobicnen`; null when the call or its reply fails. */
export async function translated(deps: FirstGenDeps, screen: string, prompt: string): Promise<string | null> {
  const reply = await deps.cloud.callFunction('selectsaobicnen', { cnen: PromptFilter(prompt) })
  if (!reply.ok) {
    deps.logger.log(screen, 'selectsaobicnen failed', reply.error)
    return null
  }
  const text = readReply(TranslationReply, reply.value).data?.TranslationList?.[0]?.Translation
  return typeof text === 'string' ? text : null
}

/** The gate before every first-generation submit; false (logged) when it failed. */
export async function gate(deps: FirstGenDeps, screen: string): Promise<boolean> {
  const reply = await deps.cloud.callFunction('coolimg', {})
  if (!reply.ok)
    deps.logger.log(screen, 'coolimg failed', reply.error)
  return reply.ok
}

/** Sends a first-generation submit once the gate has passed. */
export async function gatedSubmit(deps: FirstGenDeps, screen: string, url: string, body: Record<string, unknown>): Promise<OlderSubmitOutcome | 'gateFailed'> {
  if (!await gate(deps, screen))
    return 'gateFailed'
  const outcome = await olderSubmit(deps.http, url, body)
  if (outcome.kind === 'failed')
    deps.logger.log(screen, 'submit failed', outcome.error)
  return outcome
}

/** Copies a finished work into storage with `name` (`selectsaobikou` or `selectsaobicai`), at most `COPY_TRIES` times. */
export async function copiedResult(deps: FirstGenDeps, screen: string, name: 'selectsaobikou' | 'selectsaobicai', pic: string): Promise<CloudResult<string>> {
  let last: CloudResult<string> = { ok: false, error: 'not tried' }
  for (let i = 0; i < COPY_TRIES; i++) {
    const reply = await deps.cloud.callFunction(name, { pic })
    const fileURL = reply.ok ? readReply(RehostReply, reply.value).fileURL : undefined
    if (fileURL)
      return { ok: true, value: fileURL }
    last = { ok: false, error: reply.ok ? `${name} answered no fileURL` : reply.error }
    deps.logger.log(screen, `${name} failed`, last.error)
  }
  return last
}
