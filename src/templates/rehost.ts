import type { CloudResult, CloudTransport } from '../cloud/transport'
import { readReply, RehostReply } from '../cloud/wire'

/** Has the back end copy a picture at an address into the app's cloud storage; answers the copy's address. */
export async function selectsaobikou(cloud: CloudTransport, pic: string): Promise<CloudResult<string>> {
  const reply = await cloud.callFunction('selectsaobikou', { pic })
  if (!reply.ok)
    return reply
  const fileURL = readReply(RehostReply, reply.value).fileURL
  return fileURL
    ? { ok: true, value: fileURL }
    : { ok: false, error: 'selectsaobikou answered no fileURL' }
}
