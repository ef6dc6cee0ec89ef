import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { applyStylesAhead } from './stylesAhead'

// The test DOM loads no stylesheet; it reports each as loaded instead.
const domSettings = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings
beforeEach(() => {
  domSettings.handleDisabledFileLoadingAsSuccess = true
})
afterEach(() => {
  domSettings.handleDisabledFileLoadingAsSuccess = false
})

// A page as the build writes it: the stylesheets ahead named in a meta element, one of them already linked.
function page(named: string): Document {
  const doc = document.implementation.createHTMLDocument()
  const meta = doc.createElement('meta')
  meta.name = 'styles-ahead'
  meta.content = named
  const linked = doc.createElement('link')
  linked.rel = 'stylesheet'
  linked.href = new URL('./assets/linked.css', doc.baseURI).href
  doc.head.append(meta, linked)
  return doc
}

const sheets = (doc: Document) => Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), link => link.href)

describe('applyStylesAhead', () => {
  it('links each named stylesheet not linked yet and settles once they have loaded', async () => {
    const doc = page('./assets/cards.css ./assets/linked.css ./assets/more.css')
    await applyStylesAhead(doc)
    expect(sheets(doc)).toEqual(['linked.css', 'cards.css', 'more.css'].map(file => new URL(`./assets/${file}`, doc.baseURI).href))
  })

  it('settles at once on a page that names none', async () => {
    const doc = document.implementation.createHTMLDocument()
    await applyStylesAhead(doc)
    expect(sheets(doc)).toEqual([])
  })
})
