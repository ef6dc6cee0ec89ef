import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

// Entry chunk size after gzip, the stand-in's credits and the photo road.
const root = resolve(import.meta.dirname, '..')
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })

const html = readFileSync(join(root, 'dist/index.html'), 'utf8')
const entryFiles = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(match => match[1]!)
const gz = (file: string) => gzipSync(readFileSync(join(root, 'dist', file))).length
const entryJs = entryFiles.filter(file => file.endsWith('.js')).reduce((sum, file) => sum + gz(file), 0)
const entryCss = entryFiles.filter(file => file.endsWith('.css')).reduce((sum, file) => sum + gz(file), 0)
const largestOther = Math.max(0, ...readdirSync(join(root, 'dist/assets'))
  .filter(file => file.endsWith('.js') && !entryFiles.includes(`assets/${file}`))
  .map(file => gz(`assets/${file}`)))
console.log(`entry JS   ${(entryJs / 1024).toFixed(1)} KB gzip (target <= 1.6x the bare app's, see below)`)
console.log(`entry CSS  ${(entryCss / 1024).toFixed(1)} KB gzip`)
console.log(`largest other chunk ${(largestOther / 1024).toFixed(1)} KB gzip`)

// The stand-in's updata rate with grants mixed in (SQLite with 4 workers, PostgreSQL with 1, 2 and 4), and the first calls after a day change.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/credits.ts'], { cwd: root, stdio: 'inherit' })

// The collection query and the settlement at 1,000, 10,000 and 100,000 stored rows, on SQLite and PostgreSQL.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/storeReads.ts'], { cwd: root, stdio: 'inherit' })

// Three groups of workers on ports of their own against one PostgreSQL: a charge race over all three.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/pgGroups.ts'], { cwd: root, stdio: 'inherit' })

// Ledger reads and updata with 1, 10 and 50 clients, empty and with 100,000 ledger lines stored.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/reads.ts'], { cwd: root, stdio: 'inherit' })

// The ledger screen's own read for a user with 10 lines against one with 15,000.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/ownLedger.ts'], { cwd: root, stdio: 'inherit' })

// Ledger writes and updata with 1, 10 and 50 clients, and the user and invitation lookups, at 1,000 and 100,000 users.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/users.ts'], { cwd: root, stdio: 'inherit' })

// The article hall's first list read after an hour slot begins, 5,000 of 100,000 items holding it.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/pins.ts'], { cwd: root, stdio: 'inherit' })

// The photo road: time and JS heap of a 12-megapixel photo from the pick to the effect request.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/photo.ts'], { cwd: root, stdio: 'inherit' })

// A 12-megapixel picture fetched by address into base64: time and JS heap against the base64 text.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/base64.ts'], { cwd: root, stdio: 'inherit' })

// A reference-tool submit holding two 12-megapixel pictures: time and JS heap from the tap to the request.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/videoSubmit.ts'], { cwd: root, stdio: 'inherit' })

// The assistant showing a kept thread of 2,000 messages.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/assistant.ts'], { cwd: root, stdio: 'inherit' })

// The follow exchange's account list with 100,000 users, 20,000 listed: the read, and the screen at CPU x4.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/accounts.ts'], { cwd: root, stdio: 'inherit' })

// The home tab against a bare app of the same stack: paints, tappable time, first-load bytes, card tap.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/frontend.ts'], { cwd: root, stdio: 'inherit' })
