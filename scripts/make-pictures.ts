/**
 * Draws the app's own static pictures (flat shapes, no copied artwork) and
 * writes them under public/static/ at the paths the screens name.
 *
 * Run: npx tsx scripts/make-pictures.ts
 *
 * Each picture is a small SVG rendered by sharp. A path ending in .jpg is
 * written as JPEG, every other one as a palette PNG, so each file stays a few KB.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/** Tab bar colours. */
const GREY = '#ACACAC'
const PURPLE = '#de9dfd'
const DEEP = '#9b5de5'

export interface Picture {
  /** Path under public/, as the screens name it (e.g. `static/index.png`). */
  path: string
  width: number
  height: number
  /** The SVG body, drawn in a viewBox of width x height. */
  body: string
}

function svg(p: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">${p.body}</svg>`
}

// ---------------------------------------------------------------- tab icons (81x81)

const stroke = (c: string) => `fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`

const home = (c: string) =>
  `<path d="M14 40 L40.5 16 L67 40" ${stroke(c)}/>` +
  `<path d="M22 34 V64 H59 V34" ${stroke(c)}/>` +
  `<rect x="35" y="46" width="11" height="18" rx="2" fill="${c}"/>`

const brush = (c: string) =>
  `<path d="M58 12 L68 22 L40 50 L30 40 Z" fill="${c}"/>` +
  `<path d="M28 44 L36 52 C34 62 26 68 13 68 C15 58 18 50 28 44 Z" fill="${c}"/>` +
  `<circle cx="63" cy="63" r="5" fill="${c}"/>`

const video = (c: string) =>
  `<rect x="10" y="22" width="48" height="38" rx="8" ${stroke(c)}/>` +
  `<path d="M58 36 L72 27 V55 L58 46 Z" fill="${c}"/>` +
  `<path d="M28 32 L42 41 L28 50 Z" fill="${c}"/>`

const person = (c: string) =>
  `<circle cx="40.5" cy="27" r="13" ${stroke(c)}/>` +
  `<path d="M15 68 C15 52 27 45 40.5 45 C54 45 66 52 66 68" ${stroke(c)}/>`

const tab = (path: string, draw: (c: string) => string, c: string): Picture => ({
  path,
  width: 81,
  height: 81,
  body: draw(c),
})

// ---------------------------------------------------------------- shared glyphs

/** A four-pointed sparkle centred at (x, y) with radius r. */
const sparkle = (x: number, y: number, r: number, fill: string) => {
  const k = r * 0.22
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}"/>`
}

const gradient = (id: string, a: string, b: string, vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 1}">` +
  `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

/** A carousel slide (690x300): a gradient card, a motif at the right, title bars at the left. */
const slide = (path: string, a: string, b: string, motif: string): Picture => ({
  path,
  width: 690,
  height: 300,
  body:
    gradient('g', a, b) +
    `<rect width="690" height="300" fill="url(#g)"/>` +
    `<circle cx="600" cy="40" r="110" fill="#ffffff" opacity="0.12"/>` +
    `<circle cx="80" cy="290" r="90" fill="#ffffff" opacity="0.10"/>` +
    `<rect x="48" y="92" width="250" height="34" rx="17" fill="#ffffff" opacity="0.95"/>` +
    `<rect x="48" y="144" width="180" height="18" rx="9" fill="#ffffff" opacity="0.7"/>` +
    `<rect x="48" y="196" width="120" height="44" rx="22" fill="#ffffff" opacity="0.9"/>` +
    `<path d="M100 210 L112 218 L100 226 Z" fill="${b}"/>` +
    motif,
})

// ---------------------------------------------------------------- carousel motifs (right half, centre ~ 500,150)

const vase = // static/lun/tc.png: porcelain
  `<path d="M470 60 H530 V80 C530 90 560 105 560 150 C560 205 530 240 500 240 C470 240 440 205 440 150 C440 105 470 90 470 80 Z" fill="#ffffff"/>` +
  `<path d="M452 140 H548 M456 170 H544" stroke="#3a6fd8" stroke-width="6"/>` +
  `<circle cx="500" cy="155" r="14" fill="none" stroke="#3a6fd8" stroke-width="5"/>`

const toy = // static/lun/z3.png: designer toy
  `<circle cx="500" cy="115" r="58" fill="#ffffff"/>` +
  `<circle cx="480" cy="112" r="9" fill="#333"/><circle cx="520" cy="112" r="9" fill="#333"/>` +
  `<rect x="465" y="170" width="70" height="70" rx="18" fill="#ffffff"/>` +
  `<circle cx="452" cy="66" r="16" fill="#ffffff"/><circle cx="548" cy="66" r="16" fill="#ffffff"/>`

const canvas = // static/lun/1.jpg: drawing
  `<rect x="420" y="60" width="170" height="170" rx="14" fill="#ffffff"/>` +
  `<path d="M430 220 L480 150 L520 195 L545 170 L580 220 Z" fill="#7cc4a4"/>` +
  `<circle cx="550" cy="100" r="18" fill="#ffc857"/>` +
  sparkle(420, 60, 26, '#ffffff')

const trio = // static/lun/kj1.png: three looks
  `<circle cx="440" cy="150" r="45" fill="#ffffff" opacity="0.95"/>` +
  `<rect x="475" y="105" width="90" height="90" rx="12" fill="#ffffff" opacity="0.75"/>` +
  `<path d="M590 105 L635 195 H545 Z" fill="#ffffff" opacity="0.55"/>`

const palette = // static/lun/12.jpg: drawing
  `<path d="M500 60 C570 60 610 105 610 150 C610 185 580 190 560 185 C535 180 530 205 545 220 C555 235 535 245 505 245 C440 245 395 200 395 150 C395 100 440 60 500 60 Z" fill="#ffffff"/>` +
  `<circle cx="450" cy="125" r="14" fill="#ff6b8b"/><circle cx="495" cy="100" r="14" fill="#ffc857"/>` +
  `<circle cx="545" cy="110" r="14" fill="#5ab0f0"/><circle cx="440" cy="175" r="14" fill="#7cc4a4"/>`

const crown = // static/lun/gz.png: queen
  `<path d="M420 210 L405 95 L460 140 L500 70 L540 140 L595 95 L580 210 Z" fill="#ffd86b"/>` +
  `<rect x="420" y="215" width="160" height="22" rx="6" fill="#ffd86b"/>` +
  `<circle cx="500" cy="165" r="12" fill="#ff6b8b"/><circle cx="455" cy="175" r="8" fill="#5ab0f0"/><circle cx="545" cy="175" r="8" fill="#5ab0f0"/>`

const cube = // static/lun/3d.png: cube
  `<path d="M500 60 L580 105 L500 150 L420 105 Z" fill="#ffffff"/>` +
  `<path d="M420 105 L500 150 V240 L420 195 Z" fill="#ffffff" opacity="0.7"/>` +
  `<path d="M580 105 L500 150 V240 L580 195 Z" fill="#ffffff" opacity="0.45"/>`

// ---------------------------------------------------------------- the pictures

export const PICTURES: Picture[] = [
  // Tab bar: grey icon and selected icon of each tab.
  tab('static/indexs.png', home, GREY),
  tab('static/index.png', home, PURPLE),
  tab('static/ai/naizs.png', brush, GREY),
  tab('static/ai/naizss.png', brush, PURPLE),
  tab('static/ai/videos.png', video, GREY),
  tab('static/ai/video.png', video, PURPLE),
  tab('static/mygggs.png', person, GREY),
  tab('static/myggg.png', person, PURPLE),

  // Raised middle button: round purple button, white sparkle and plus.
  {
    path: 'static/fabusso.png',
    width: 120,
    height: 120,
    body:
      gradient('g', '#f0b8ff', DEEP) +
      `<circle cx="60" cy="60" r="56" fill="url(#g)"/>` +
      `<circle cx="60" cy="60" r="56" fill="none" stroke="#ffffff" stroke-width="4" opacity="0.6"/>` +
      sparkle(56, 62, 30, '#ffffff') +
      `<path d="M86 26 V46 M76 36 H96" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>`,
  },

  // Generic placeholder: light grey with a picture glyph.
  {
    path: 'static/placeholder.png',
    width: 300,
    height: 300,
    body:
      `<rect width="300" height="300" fill="#eeeeee"/>` +
      `<rect x="90" y="100" width="120" height="100" rx="10" fill="none" stroke="#bdbdbd" stroke-width="8"/>` +
      `<path d="M100 190 L135 145 L160 172 L175 157 L200 190 Z" fill="#bdbdbd"/>` +
      `<circle cx="178" cy="128" r="11" fill="#bdbdbd"/>`,
  },

  // Sign-in screen: header picture, drawn at 70 % of the screen width.
  {
    path: 'static/tit/19.png',
    width: 500,
    height: 160,
    body:
      gradient('g', '#f0b8ff', DEEP) +
      `<circle cx="80" cy="80" r="62" fill="url(#g)"/>` +
      sparkle(80, 80, 36, '#ffffff') +
      `<rect x="170" y="40" width="290" height="36" rx="18" fill="${DEEP}"/>` +
      `<rect x="170" y="92" width="210" height="22" rx="11" fill="${PURPLE}"/>` +
      sparkle(450, 120, 14, PURPLE),
  },
  // Sign-in screen: full-screen background (left to the implementer).
  {
    path: 'static/shell/deng-bg.jpg',
    width: 375,
    height: 812,
    body:
      gradient('g', '#fbeaff', '#e3c4ff', true) +
      `<rect width="375" height="812" fill="url(#g)"/>` +
      `<circle cx="330" cy="90" r="120" fill="#ffffff" opacity="0.35"/>` +
      `<circle cx="40" cy="470" r="90" fill="#ffffff" opacity="0.25"/>` +
      `<circle cx="300" cy="720" r="150" fill="${PURPLE}" opacity="0.25"/>`,
  },

  // Home screen: the seven carousel slides.
  slide('static/lun/tc.png', '#8fb6ff', '#3a6fd8', vase),
  slide('static/lun/z3.png', '#ffb3c7', '#ff6b8b', toy),
  slide('static/lun/1.jpg', '#c9a8ff', '#7b4ce0', canvas),
  slide('static/lun/kj1.png', '#ffc7a0', '#f08a4b', trio),
  slide('static/lun/12.jpg', '#9ee6cf', '#2fa88a', palette),
  slide('static/lun/gz.png', '#e9b0ff', '#a347d8', crown),
  slide('static/lun/3d.png', '#9fd8ff', '#3b8fd8', cube),

  // Home screen header: the turning icon (wallpapers), radially symmetric so it turns well.
  {
    path: 'static/shell/bizhi.png',
    width: 64,
    height: 64,
    body:
      [0, 90, 180, 270]
        .map(
          (a, i) =>
            `<path d="M32 32 C32 18 40 8 52 10 C50 22 42 30 32 32 Z" fill="${i % 2 ? PURPLE : DEEP}" transform="rotate(${a} 32 32)"/>`,
        )
        .join('') + `<circle cx="32" cy="32" r="5" fill="#ffffff"/>`,
  },
  // Home screen header: the daily tasks icon.
  {
    path: 'static/shell/renwu.png',
    width: 64,
    height: 64,
    body:
      `<rect x="12" y="10" width="40" height="48" rx="7" fill="${DEEP}"/>` +
      `<rect x="22" y="6" width="20" height="10" rx="4" fill="${PURPLE}"/>` +
      `<path d="M21 35 L29 43 L44 27" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  // Home screen: the daily reward picture (a gift and coins), drawn at 60 % of the screen height.
  {
    path: 'static/shell/jiangli.png',
    width: 300,
    height: 400,
    body:
      gradient('g', '#fff1c2', '#ffd86b', true) +
      `<rect x="20" y="40" width="260" height="330" rx="28" fill="url(#g)"/>` +
      `<rect x="70" y="150" width="160" height="120" rx="10" fill="#ff6b8b"/>` +
      `<rect x="60" y="120" width="180" height="40" rx="8" fill="#ff8fa8"/>` +
      `<rect x="140" y="120" width="20" height="150" fill="#ffd86b"/>` +
      `<path d="M150 120 C120 80 95 95 110 120 Z M150 120 C180 80 205 95 190 120 Z" fill="#ff6b8b"/>` +
      [70, 150, 230]
        .map((x) => `<circle cx="${x}" cy="315" r="22" fill="#ffc23d" stroke="#e09b00" stroke-width="4"/>` + sparkle(x, 315, 10, '#ffffff'))
        .join('') +
      sparkle(250, 75, 16, '#ffffff') +
      sparkle(50, 95, 10, '#ffffff'),
  },
  // Upgrade notice: full-height notice picture. The text box lies at
  // 54 %-94 % of the height, 20 %-80 % of the width; "later" (grey, clock) sits in
  // the lower left half and "now" (purple, up arrow) in the lower right half.
  {
    path: 'static/shell/shengji.png',
    width: 375,
    height: 812,
    body:
      gradient('g', '#f0b8ff', DEEP, true) +
      `<rect x="30" y="250" width="315" height="556" rx="26" fill="#ffffff"/>` +
      `<circle cx="187.5" cy="300" r="80" fill="url(#g)"/>` +
      `<path d="M187.5 252 L222 300 H202 V345 H173 V300 H153 Z" fill="#ffffff"/>` +
      sparkle(250, 250, 16, PURPLE) +
      sparkle(122, 270, 10, PURPLE) +
      `<rect x="110" y="400" width="155" height="16" rx="8" fill="${PURPLE}"/>` +
      // later: lower left, below the text box
      `<rect x="50" y="764" width="125" height="36" rx="18" fill="#e6e6e6"/>` +
      `<circle cx="112.5" cy="782" r="11" fill="none" stroke="${GREY}" stroke-width="3.5"/>` +
      `<path d="M112.5 775 V782 H118" fill="none" stroke="${GREY}" stroke-width="3.5" stroke-linecap="round"/>` +
      // now: lower right, below the text box
      `<rect x="200" y="764" width="125" height="36" rx="18" fill="${DEEP}"/>` +
      `<path d="M262.5 771 L274 784 H266.5 V793 H258.5 V784 H251 Z" fill="#ffffff"/>`,
  },
]

async function render(p: Picture, root: string): Promise<{ path: string; bytes: number }> {
  const image = sharp(Buffer.from(svg(p)))
  const data = p.path.endsWith('.jpg')
    ? await image.flatten({ background: '#ffffff' }).jpeg({ quality: 72, mozjpeg: true }).toBuffer()
    : await image.png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer()
  const out = join(root, p.path)
  await mkdir(dirname(out), { recursive: true })
  await writeFile(out, data)
  return { path: p.path, bytes: data.length }
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public')
  for (const p of PICTURES) {
    const { path, bytes } = await render(p, root)
    console.log(`${path}\t${p.width}x${p.height}\t${bytes} B`)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main()
}
