import { startStandinProcess as start } from '../standin/testing/standinProcess'
import type { StandinProcess } from '../standin/testing/standinProcess'

export { deviceClient, signInNew } from '../standin/testing/httpClient'
export type { Post } from '../standin/testing/httpClient'

/** Starts the stand-in in its own process over a data folder (or the settings given), as `npm start` runs it. */
export function startStandinProcess(dataDir: string, nodeArgs: string[] = [], env: Record<string, string> = {}): Promise<StandinProcess> {
  return start({ VEXMORA_DATA: dataDir, VEXMORA_DATABASE_URL: '', ...env }, nodeArgs)
}
