/** A navigation target split into its page path and query texts. */
export interface PageTarget {
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

/**
 * Resolves a navigation url against the current screen's path: a leading slash is absolute,
 * anything else is relative to the current screen's folder ("./saoma", "../my/work").
 */
export function resolveUrl(url: string, currentPath: string | null): PageTarget {
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const base = rawPath.startsWith('/') || currentPath === null ? [] : currentPath.split('/').slice(0, -1)
  const parts = [...base]
  for (const segment of rawPath.split('/')) {
    if (segment === '' || segment === '.')
      continue
    if (segment === '..')
      parts.pop()
    else
      parts.push(segment)
  }
  const query: Record<string, string> = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair)
      continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return { path: parts.join('/'), query }
}
