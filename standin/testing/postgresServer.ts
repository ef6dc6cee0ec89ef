import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../http/freePort'

/** The folder of PostgreSQL's server programs (Debian keeps them out of the PATH). */
function binDir(): string {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter(name => existsSync(join(root, name, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a)) : []
  if (versions[0])
    return join(root, versions[0], 'bin')
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  if (!found)
    throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)')
  return found.replace(/\/initdb$/, '')
}

export interface RunningPostgres {
  url: string
  stop: () => void
}

/**
 * A throwaway PostgreSQL server: a new cluster in a temporary folder on a free port, for tests and
 * benches. It runs as the `postgres` user when this process is root (the server refuses root), and is
 * stopped, its folder removed, by `stop` or when this process exits.
 */
export async function startPostgres(): Promise<RunningPostgres> {
  const bin = binDir()
  const folder = mkdtempSync(join(tmpdir(), 'vexmora-pg-'))
  const asRoot = process.getuid?.() === 0
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(folder, uid, gid)
  }
  const run = (program: string, args: string[]) => {
    const [command, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] as const : [join(bin, program), args] as const
    execFileSync(command, all, { stdio: ['ignore', 'ignore', 'pipe'] })
  }
  const data = join(folder, 'data')
  run('initdb', ['-D', data, '-U', 'vexmora', '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync'])
  const port = await freePort('127.0.0.1')
  const settings = [`-p ${port}`, `-k ${folder}`, '-c listen_addresses=127.0.0.1', '-c fsync=off', '-c synchronous_commit=off',
    '-c full_page_writes=off', '-c max_connections=500', '-c shared_buffers=128MB']
  run('pg_ctl', ['-D', data, '-o', settings.join(' '), '-l', join(folder, 'log'), '-w', '-t', '60', 'start'])
  let stopped = false
  const stop = () => {
    if (stopped)
      return
    stopped = true
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    }
    finally {
      rmSync(folder, { recursive: true, force: true })
    }
  }
  process.once('exit', stop)
  return { url: `postgres://vexmora@127.0.0.1:${port}/postgres`, stop }
}
