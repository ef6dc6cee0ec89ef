import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Faults of the generation endpoints set by hand, per role (or "*"): the connection drops, no
 * answer at all, a full queue, a reply without task id or without `data`, a task that never gets
 * ready or is refused, a ready reply without data, a result address answering 404 or a page, or a
 * status poll entry without its output "30".
 */
export const GENERATION_FAULTS = ['fail', 'noanswer', '421', 'notask', 'nodata', 'neverready', 'refused', 'emptyresult', 'result404', 'resulthtml', 'no30'] as const
export type GenerationFault = (typeof GENERATION_FAULTS)[number]

function parsed(text: string | undefined): Record<string, unknown> {
  if (!text?.trim())
    return {}
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' ? value as Record<string, unknown> : {}
  }
  catch {
    return {}
  }
}

/**
 * The fault of a role, read at each request from VEXMORA_GENERATION_FAULTS, then
 * generation-faults.json in the data folder: e.g. `{"claim":"refused","draw":"421"}`.
 */
export function generationFault(role: string, dataDir: string | null): GenerationFault | null {
  let fileText: string | undefined
  if (dataDir) {
    try {
      fileText = readFileSync(join(dataDir, 'generation-faults.json'), 'utf8')
    }
    catch {
      // no fault file
    }
  }
  for (const faults of [parsed(process.env.VEXMORA_GENERATION_FAULTS), parsed(fileText)]) {
    const fault = faults[role] ?? faults['*']
    if ((GENERATION_FAULTS as readonly unknown[]).includes(fault))
      return fault as GenerationFault
  }
  return null
}
