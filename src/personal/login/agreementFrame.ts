/**
 * How the agreement view frames its configured address: a page of the app's own origin (the stand-in's
 * copy of the agreement) runs sandboxed, without scripts or the app's storage; another http(s) page keeps
 * its own origin. Any other address shows nothing.
 */
export function agreementFrame(address: string, appOrigin: string): { src: string, sandboxed: boolean } | null {
  let parsed: URL
  try {
    parsed = new URL(address, appOrigin)
  }
  catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    return null
  return { src: parsed.href, sandboxed: parsed.origin === appOrigin }
}
