import { existsSync, readFileSync } from 'node:fs'
import type { AppConfig } from '../../src/cloud/records'
import { CloudError } from './errors'

/**
 * The operator's configuration: read from the first of the given JSON files that exists,
 * at every call, so a developer can edit it while the stand-in runs.
 */
export function fileConfig(...paths: string[]): () => AppConfig {
  return () => {
    for (const path of paths) {
      if (!existsSync(path))
        continue
      try {
        return JSON.parse(readFileSync(path, 'utf8')) as AppConfig
      }
      catch (error) {
        throw new CloudError(`configuration file ${path} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`, 500)
      }
    }
    return {}
  }
}
