/** The address the viewer may load: an absolute http or https URL; anything else loads nothing (null). */
export function webAddress(text: string | undefined): string | null {
  if (!text)
    return null
  let parsed: URL
  try {
    parsed = new URL(text.trim())
  }
  catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}
