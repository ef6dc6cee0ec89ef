import { MANIFEST } from '../manifest'
import { serviceSettings } from '../../serviceSettings'
import { verifyPackage } from '../../../shared/packageSignature'
import type { InstallOutcome, PrivateFiles } from '../platform'

/**
 * The browser's package installer: it accepts only a package signed by the configured publisher
 * whose version is above the installed one. The browser has nothing to replace, so an accepted
 * package is installed by the restart that follows.
 */
export async function installPackage(files: PrivateFiles, path: string): Promise<InstallOutcome> {
  const blob = await files.readBlob(path).catch(() => null)
  if (!blob)
    return { ok: false, reason: `no such file: ${path}` }
  return verifyPackage(await blob.text(), serviceSettings.publisherKey, MANIFEST.versionCode)
}
