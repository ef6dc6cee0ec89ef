import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

// Entry chunk size after gzip, and the stand-in's updata rate on loopback.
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
console.log(`entry JS   ${(entryJs / 1024).toFixed(1)} KB gzip (target <= 120 KB)`)
console.log(`entry CSS  ${(entryCss / 1024).toFixed(1)} KB gzip`)
console.log(`largest other chunk ${(largestOther / 1024).toFixed(1)} KB gzip`)

// The stand-in runs in its own process, as `npm start` runs it; the load comes from this one.
const dataDir = mkdtempSync(join(tmpdir(), 'vexmora-bench-'))
const child = spawn(process.execPath, ['--import', 'tsx', 'standin/start.ts'], {
  cwd: root,
  env: { ...process.env, PORT: '0', VEXMORA_DATA: dataDir },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const base = await new Promise<string>((done, fail) => {
  child.stdout.on('data', (chunk: Buffer) => {
    const found = /running at (\S+?)\/?$/m.exec(chunk.toString())
    if (found)
      done(found[1]!)
  })
  child.on('exit', () => fail(new Error('stand-in exited')))
})

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
function post(path: string, body: unknown, cookie = ''): Promise<{ status: number, cookie: string, json: Record<string, unknown> }> {
  const url = new URL(path, base)
  return new Promise((done, fail) => {
    const request = http.request({ agent, host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/json', cookie } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => done({
        status: response.statusCode ?? 0,
        cookie: response.headers['set-cookie']?.[0]?.split(';')[0] ?? cookie,
        json: JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown>,
      }))
    })
    request.on('error', fail)
    request.end(JSON.stringify(body))
  })
}

const granted = await post('/auth/wechat/authorize', { nickname: `bench-${Date.now()}` })
const session = await post('/auth/wechat/session', { authCode: granted.json.authCode })
const cookie = session.cookie
const code = String(session.json.unionid)
await post('/cloud/fn/addmiao', { data: { code, jifen: 3, todays: 10, master: '' } }, cookie)

const seconds = 3
const deadline = Date.now() + seconds * 1000
let accepted = 0
const change = { data: { code, values: {}, changes: { cume: 1 }, when: {} } }
await Promise.all(Array.from({ length: 64 }, async () => {
  while (Date.now() < deadline) {
    if ((await post('/cloud/fn/updata', change, cookie)).status === 200)
      accepted++
  }
}))
const record = await post('/cloud/fn/selectmiao', { data: { code } }, cookie)
const stored = Number((record.json.result as { data: { cume: number }[] }).data[0]?.cume)
console.log(`updata     ${Math.round(accepted / seconds)} changes/s over ${seconds} s (target >= 5000); accepted ${accepted}, stored ${stored}, lost ${accepted - stored}`)
child.kill()
agent.destroy()

// The photo road: time and JS heap of a 12-megapixel photo from the pick to the effect request.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/photo.ts'], { cwd: root, stdio: 'inherit' })
