// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
// Root writes past any folder's mode, so as root the read-only case takes a kernel folder that takes no files.
const asRoot = process.getuid?.() === 0

/**
 * Runs the real start script in a child process and waits for it to end. The three variables come
 * after the spread, so they win over the shell's own values. A start that wrongly keeps running is
 * killed after 60 seconds and has a null status, which fails the check for 1.
 */
function start(dataDir: string, database = '') {
  return spawnSync(process.execPath, ['--import', 'tsx', 'standin/start.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', VEXMORA_DATA: dataDir, VEXMORA_DATABASE_URL: database },
    encoding: 'utf8',
    timeout: 60000,
  })
}

describe('start-up with unusable data', () => {
  // Each row prepares a data path inside a fresh temporary folder and gives the pattern for the
  // one line expected on stderr.
  it.each<[string, (dir: string) => string, RegExp]>([
    ['a read-only data folder', (dir) => {
      if (asRoot)
        return '/proc/self'
      const data = join(dir, 'data')
      mkdirSync(data)
      // Mode 555 lets the folder be read and entered but not written, so creating it passes as
      // already done and the write check is what fails.
      chmodSync(data, 0o555)
      return data
    }, /^vexmora: data folder \/\S+ is not writable \((EACCES|EPERM|EROFS)\)$/],
    ['a data folder that is a file', (dir) => {
      const data = join(dir, 'data')
      writeFileSync(data, 'not a folder')
      return data
    }, /^vexmora: data folder \S+\/data (cannot be created|is not a folder)/],
    ['a corrupt database', (dir) => {
      const data = join(dir, 'data')
      mkdirSync(data)
      // The modes are set outright, whatever the umask, so the folder and file can be used and the
      // failure comes from the file's content: 8192 equal bytes have no SQLite header.
      chmodSync(data, 0o777)
      writeFileSync(join(data, 'vexmora.db'), Buffer.alloc(8192, 0x5A))
      chmodSync(join(data, 'vexmora.db'), 0o666)
      return data
    }, /^vexmora: database \S+\/data\/vexmora\.db is not a database \(corrupt or another kind of file\)$/],
  ])('ends with one line naming the path and exit code 1 for %s', (_name, prepare, line) => {
    const dir = mkdtempSync(join(tmpdir(), 'vexmora-start-'))
    chmodSync(dir, 0o755)
    const result = start(prepare(dir))
    expect(result.status).toBe(1)
    // The whole of stderr is compared as a list of one line, so a stack trace or an extra warning
    // fails the case too.
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)])
    expect(result.stdout).toBe('')
  })
})

describe('start-up on a port in use', () => {
  it('ends with one line naming the port and exit code 1 before any worker starts', async () => {
    const holder = createServer()
    // The port stays taken while `spawnSync` blocks this process, because the system holds the
    // listening socket, not the event loop. It must be released only after the child has ended.
    await new Promise<void>(done => holder.listen(0, '127.0.0.1', () => done()))
    const { port } = holder.address() as AddressInfo
    // `start` is not used here since it fixes PORT to 0, which would pick a free port and never
    // collide.
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'standin/start.ts'], {
      cwd: root, encoding: 'utf8', timeout: 60000,
      env: { ...process.env, PORT: String(port), VEXMORA_WORKERS: '2', VEXMORA_DATA: mkdtempSync(join(tmpdir(), 'vexmora-start-')), VEXMORA_DATABASE_URL: '' },
    })
    holder.close()
    expect(result.status).toBe(1)
    expect(result.stderr.trim().split('\n')).toEqual([`vexmora: port ${port} on 127.0.0.1 cannot be used (EADDRINUSE)`])
  })
})

describe('start-up with an unusable database server', () => {
  it('ends with one line naming the database and exit code 1', () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection is refused
    // at once rather than timing out.
    const result = start(mkdtempSync(join(tmpdir(), 'vexmora-start-')), 'postgres://nobody@127.0.0.1:1/none')
    expect(result.status).toBe(1)
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^vexmora: database cannot be used \(.*ECONNREFUSED.*\)$/)])
  })
})

describe('the browser suite beside a running app', () => {
  it('builds the app into a folder of its own, which the suite serves, not the one `npm start` serves', () => {
    const scripts = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts
    // `[^&]*` keeps the match within the `vite build` command, so an `--outDir` after a following
    // `&&` is not taken for it.
    const suiteBuild = /vite build\b[^&]*--outDir (\S+)/.exec(scripts.e2e ?? '')?.[1]
    expect(suiteBuild).toBeDefined()
    expect(resolve(root, suiteBuild!)).not.toBe(resolve(root, 'dist'))
    // The harness spells the folder out itself, so renaming it in `package.json` alone fails here.
    expect(readFileSync(join(root, 'e2e/harness.ts'), 'utf8')).toContain(`resolve(import.meta.dirname, '../${suiteBuild}')`)
    expect(scripts.start).not.toMatch(/--outDir/)
  })
})
