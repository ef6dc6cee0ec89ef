import { reactive } from 'vue'
import type { CloudTransport } from '../cloud/transport'

const isCloudFile = (address: string): boolean => address.startsWith('cloud://')

/** The addresses a screen shows or downloads for file ids: a cloud file through its temporary address, anything else as it is. */
export function fileAddresses(cloud: CloudTransport) {
  const known = reactive(new Map<string, string>())

  /** Looks up the cloud files among `ids` not looked up yet, in one request. */
  async function lookUp(ids: readonly string[]): Promise<void> {
    const missing = [...new Set(ids.filter(id => isCloudFile(id) && !known.has(id)))]
    if (missing.length === 0)
      return
    const looked = await cloud.getTempFileURL(missing)
    if (!looked.ok)
      return
    for (const entry of looked.value.fileList) {
      if (entry.tempFileURL)
        known.set(entry.fileID, entry.tempFileURL)
    }
  }

  /** The address of one id: empty while a cloud file's address is unknown. */
  const at = (id: string): string => (isCloudFile(id) ? known.get(id) ?? '' : id)

  /** The address of one id, looked up first when needed; a failed lookup leaves the id. */
  async function resolve(id: string): Promise<string> {
    await lookUp([id])
    return at(id) || id
  }

  return { lookUp, at, resolve }
}
