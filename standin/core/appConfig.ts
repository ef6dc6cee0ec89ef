import { existsSync, readFileSync } from 'node:fs'
import type { AppConfig } from '../../src/cloud/records'
import { CloudError } from './errors'

/** A configuration file, with the name its errors give (relative to the data folder, never the machine's path). */
export interface ConfigFile {
  path: string
  shown: string
}

/**
 * The parsed JSON of the first of the files that exists, or null when none does;
 * `unreadable` makes the error of one that cannot be read or is not JSON.
 */
export function firstJsonFile(files: readonly ConfigFile[], unreadable: (file: ConfigFile, error: unknown) => Error): { parsed: unknown, shown: string } | null {
  for (const file of files) {
    if (!existsSync(file.path))
      continue
    try {
      return { parsed: JSON.parse(readFileSync(file.path, 'utf8')) as unknown, shown: file.shown }
    }
    catch (error) {
      throw unreadable(file, error)
    }
  }
  return null
}

/**
 * The operator's configuration: read from the first of the given JSON files that exists,
 * at every call, so a developer can edit it while the stand-in runs.
 */
export function fileConfig(...files: ConfigFile[]): () => AppConfig {
  return () => {
    const read = firstJsonFile(files, ({ shown }, error) => {
      const reason = error instanceof SyntaxError ? error.message.replace(/, "[^]*$/, '') : 'cannot be read'
      return new CloudError(`configuration file ${shown} is not valid JSON: ${reason}`, 500)
    })
    if (!read)
      return {}
    const { parsed, shown } = read
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new CloudError(`configuration file ${shown} is not a JSON object`, 500)
    return parsed as AppConfig
  }
}
