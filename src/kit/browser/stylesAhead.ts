/**
 * Applies the stylesheets the page names as those of the screens the home opens (the build lists them),
 * so that a first tap waits for none of them; a screen then finds them in place and fetches none again.
 * Resolves once each has loaded or failed.
 */
export function applyStylesAhead(doc: Document): Promise<void> {
  const named = doc.querySelector<HTMLMetaElement>('meta[name="styles-ahead"]')?.content.split(' ').filter(Boolean) ?? []
  const present = new Set(Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), link => link.href))
  const missing = named.map(href => new URL(href, doc.baseURI).href).filter(href => !present.has(href))
  return Promise.all(missing.map(href => new Promise<void>((settled) => {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.fetchPriority = 'low'
    link.addEventListener('load', () => settled())
    link.addEventListener('error', () => settled())
    doc.head.append(link)
  }))).then(() => undefined)
}
