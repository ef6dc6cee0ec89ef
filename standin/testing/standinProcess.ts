import { spawn } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../..')

export interface StandinProcess {
  base: string
  /** The process ids of the primary's workers now. */
  workers: () => number[]
  pid: number
  stop: () => Promise<void>
}

/** The processes whose parent is `pid`, read from /proc (Linux). */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc').filter(name => /^\d+$/.test(name)).filter((name) => {
    try {
      // The parent's id is the second field after the command name.
      return readFileSync(`/proc/${name}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1] === String(pid)
    }
    catch {
      return false
    }
  }).map(Number)
}

/** Starts the stand-in in its own process (as `npm start` runs it) with the settings given. */
export async function startStandinProcess(env: Record<string, string>, nodeArgs: string[] = []): Promise<StandinProcess> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'standin/start.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const found = /running at (\S+?)\/?$/m.exec(chunk.toString())
      if (found)
        done(found[1]!)
    })
    child.on('exit', code => fail(new Error(`stand-in exited (${code})`)))
  })
  const exited = new Promise<void>(done => child.once('exit', () => done()))
  return {
    base,
    pid: child.pid!,
    workers: () => childrenOf(child.pid!),
    stop: () => {
      child.kill('SIGTERM')
      return exited
    },
  }
}
