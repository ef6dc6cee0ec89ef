/** Colour pairs of the simulated network's banner pictures. */
const LOOKS: readonly [string, string][] = [
  ['#ffd6e7', '#f0609e'],
  ['#d6ecff', '#3d8fe0'],
  ['#fff0c2', '#f0a500'],
  ['#d9f7e8', '#21a67a'],
]

/** The simulated network's banner picture for a placement (640x160): a product card drawn in shapes. */
export function bannerPicture(placement: string): string {
  // Adds up the code points and takes the remainder by the number of pairs, so a placement keeps
  // its colours from call to call: 'ab' is 97 + 98 = 195, remainder 3, the last pair. An empty
  // placement gets the first. Adding or removing a pair recolours existing placements.
  const [light, deep] = LOOKS[[...placement].reduce((sum, ch) => sum + ch.codePointAt(0)!, 0) % LOOKS.length]!
  // Later shapes paint over earlier ones, so the background comes first. The placement's text
  // never enters the markup, only the colours it picked.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="160" viewBox="0 0 640 160">`
    + `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>`
    + `<rect width="640" height="160" fill="url(#g)"/>`
    + `<circle cx="560" cy="30" r="90" fill="#ffffff" opacity="0.18"/>`
    + `<rect x="40" y="28" width="104" height="104" rx="18" fill="#ffffff"/>`
    + `<path d="M62 112 L88 72 L106 96 L118 84 L134 112 Z" fill="${deep}"/><circle cx="118" cy="58" r="10" fill="${deep}" opacity="0.7"/>`
    + `<rect x="172" y="44" width="240" height="22" rx="11" fill="#ffffff" opacity="0.95"/>`
    + `<rect x="172" y="80" width="170" height="14" rx="7" fill="#ffffff" opacity="0.7"/>`
    + `<rect x="470" y="58" width="120" height="44" rx="22" fill="#ffffff"/>`
    + `<path d="M522 70 L540 80 L522 90 Z" fill="${deep}"/>`
    + `</svg>`
}
