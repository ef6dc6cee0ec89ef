import { Hono } from 'hono'

const COLOURS = ['#de9dfd', '#7ab8ff', '#ffb37a', '#6fd3a8', '#ff8fa3', '#b0a4ff']

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, ch => `&#${ch.charCodeAt(0)};`)
}

/** Pictures the simulated peers hand out: test account avatars. */
export function assetRoutes(): Hono {
  const app = new Hono()
  app.get('/standin/avatar/:file', (c) => {
    const name = decodeURIComponent(c.req.param('file').replace(/\.svg$/, ''))
    const colour = COLOURS[[...name].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % COLOURS.length]
    const initial = escapeXml([...name][0] ?? '?')
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${initial}</text></svg>`
    return c.body(svg, 200, { 'content-type': 'image/svg+xml' })
  })
  return app
}
