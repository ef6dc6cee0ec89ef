import { spawn } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../..')

export interface StandinProcess {
  base: string
  /** The CPU time the primary and its workers have used so far, in ms (Linux). */
  cpuMs: () => number
  /** The process ids of the primary's workers now. */
  workers: () => number[]
  pid: number
  stop: () => Promise<void>
}

/** The CPU time a process has used so far, in ms (Linux; 0 for one that has ended). */
function cpuMsOf(pid: number): number {
  try {
    // Fields after the command name: utime and stime are the 12th and 13th, in clock ticks.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10
  }
  catch {
    return 0
  }
}

/** The workers of the primary `pid`: its children that run the start script, read from /proc (Linux). */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc').filter(name => /^\d+$/.test(name)).filter((name) => {
    try {
      // The parent's id is the second field after the command name; the loader's helper is no worker.
      return readFileSync(`/proc/${name}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1] === String(pid)
        && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('standin/start.ts')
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
    cpuMs: () => [child.pid!, ...childrenOf(child.pid!)].reduce((sum, pid) => sum + cpuMsOf(pid), 0),
    stop: () => {
      child.kill('SIGTERM')
      return exited
    },
  }
}
