import { existsSync, readFileSync } from 'node:fs'
import type { AppConfig } from '../../src/cloud/records'
import { CloudError } from './errors'

/** A configuration file, with the name its errors give (relative to the data folder, never the machine's path). */
export interface ConfigFile {
  path: string
  shown: string
}

/**
 * The operator's configuration: read from the first of the given JSON files that exists,
 * at every call, so a developer can edit it while the stand-in runs.
 */
export function fileConfig(...files: ConfigFile[]): () => AppConfig {
  return () => {
    for (const { path, shown } of files) {
      if (!existsSync(path))
        continue
      let parsed: unknown
      try {
        parsed = JSON.parse(readFileSync(path, 'utf8'))
      }
      catch (error) {
        const reason = error instanceof SyntaxError ? error.message.replace(/, "[^]*$/, '') : 'cannot be read'
        throw new CloudError(`configuration file ${shown} is not valid JSON: ${reason}`, 500)
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new CloudError(`configuration file ${shown} is not a JSON object`, 500)
      return parsed as AppConfig
    }
    return {}
  }
}
