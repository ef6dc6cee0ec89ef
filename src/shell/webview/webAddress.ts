/**
 * The address the viewer may load: an absolute http or https URL of another origin than the app's.
 * The frame keeps the page's own origin (its cookies and storage work), so a page of the app's own
 * origin would reach into the app: it loads nothing (null), like any other scheme.
 */
export function webAddress(text: string | undefined, appOrigin: string): string | null {
  if (!text)
    return null
  let parsed: URL
  try {
    parsed = new URL(text.trim())
  }
  catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    return null
  return parsed.origin === appOrigin ? null : parsed.href
}
