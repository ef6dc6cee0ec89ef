import { olderUserRecord } from '../../account/userRecord'
import type { OlderUserRecord } from '../../account/userRecord'
import { done } from '../../cloud/functions'
import type { CloudFunctions } from '../../cloud/functions'
import { OlderLoginReply, OlderProfileReply } from '../../cloud/wire'
import { utcDay } from '../../../shared/day'
import type { Platform } from '../../kit/platform'
import { NETWORK_TIMEOUT_MS } from '../../kit/platform'
import { errorText } from '../../kit/timeout'
import * as v from 'valibot'

export interface CodeSignInDeps {
  store: Platform['store']
  logger: Platform['logger']
  http: Platform['http']
  wechat: Pick<Platform['wechat'], 'loginCode'>
  cloud: Platform['cloud']
  fns: Pick<CloudFunctions, 'selectmiao'>
  screen: string
  /** Base address of the older function host. */
  host: string
}

/** What the sign-in shows as it goes: the user key once known, then the name and avatar. */
export interface CodeSignInView {
  signedIn: (key: string) => void
  profile: (nickname: string, avatar: string) => void
}

const query = (fields: Record<string, string>) => Object.entries(fields).map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')

/** One GET of the host with its data as encoded query values; the reply read by its schema, or null. */
async function ask<S extends v.GenericSchema>(deps: CodeSignInDeps, path: string, fields: Record<string, string>, schema: S): Promise<v.InferOutput<S> | null> {
  try {
    const reply = await deps.http.request({ url: `${deps.host}${path}?${query(fields)}`, method: 'GET', timeout: NETWORK_TIMEOUT_MS, session: true })
    const parsed = v.safeParse(schema, reply.data)
    if (parsed.success)
      return parsed.output
    // Logged without the code or token it carried.
    deps.logger.log(deps.screen, `${path} answered without its fields`, `status ${reply.statusCode}`)
    return null
  }
  catch (error) {
    deps.logger.log(deps.screen, `${path} failed`, errorText(error))
    return null
  }
}

/** The apprentice link made with the first sign-in: the master is the back end's to fill. */
export const apprenticeLink = (key: string, nickname: string, avatar: string, now: Date) =>
  ({ userId: key, userName: nickname, imgurl: avatar, appName: '', data: utcDay(now) })

/**
 * The sign-in by code of the older test screen: a provider code of the user's choice (cancelled:
 * nothing happens) opens the app's session at the older function host for that account, which
 * answers the user key and a token for the profile. At the first sign-in the record and the
 * apprentice link are created beside each other. A step without its fields ends it silently.
 */
export async function signInByCode(deps: CodeSignInDeps, view: CodeSignInView, now: () => Date = () => new Date()): Promise<void> {
  const code = await deps.wechat.loginCode().catch(() => null)
  if (code === null)
    return
  const login = await ask(deps, '/http/login', { code }, OlderLoginReply)
  if (!login)
    return
  const key = login.data.openid
  deps.store.setSync('openid', key)
  view.signedIn(key)
  const profile = await ask(deps, '/http/logins', { token: login.data.access_token, openids: key }, OlderProfileReply)
  if (!profile)
    return
  const { nickname, headimgurl } = profile.data
  view.profile(nickname, headimgurl)
  deps.store.setSync('nickname', nickname)
  deps.store.setSync('headimgurl', headimgurl)

  const found = await deps.fns.selectmiao(key)
  if (!found.ok)
    return deps.logger.log(deps.screen, 'selectmiao failed', found.error)
  if (found.value.length > 0)
    return
  const record: OlderUserRecord = olderUserRecord(key, nickname, headimgurl)
  const written = [
    deps.cloud.callFunction('addmiao', { ...record }).then(done),
    deps.cloud.callFunction('addtudi', apprenticeLink(key, nickname, headimgurl, now())).then(done),
  ]
  const [created, linked] = await Promise.all(written)
  if (!created!.ok)
    deps.logger.log(deps.screen, 'addmiao failed', created!.error)
  if (!linked!.ok)
    deps.logger.log(deps.screen, 'addtudi failed', linked!.error)
}
