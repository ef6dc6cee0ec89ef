/** One entry of the `vd` list: the video address under `urltie`. */
export interface VideoEntry {
  urltie?: string
  [field: string]: unknown
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return undefined
  }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

/** The list a `vd` query carries (as navigation decoded it, or still URL-encoded); anything but a list reads as empty. */
export function videoList(vd: string | undefined): VideoEntry[] {
  if (!vd)
    return []
  const parsed = parse(vd) ?? parse(decoded(vd))
  return Array.isArray(parsed) ? parsed.filter((entry): entry is VideoEntry => typeof entry === 'object' && entry !== null) : []
}
