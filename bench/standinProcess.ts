import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import http from 'node:http'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

/** Starts the stand-in in its own process over a data folder, as `npm start` runs it. */
export async function startStandinProcess(dataDir: string, nodeArgs: string[] = []): Promise<{ base: string, cpuMs: () => number, stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'standin/start.ts'], {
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
  // Stopped with a signal it answers by closing, so that a profile asked for is written.
  const exited = new Promise<void>(done => child.once('exit', () => done()))
  return {
    base,
    cpuMs: () => cpuMsOf(child.pid),
    stop: () => {
      child.kill('SIGTERM')
      return exited
    },
  }
}

/** The CPU time the main thread of a process has used so far, in ms (Linux; NaN elsewhere). */
function cpuMsOf(pid: number | undefined): number {
  try {
    // Fields after the command name: utime and stime are the 12th and 13th, in clock ticks.
    const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10
  }
  catch {
    return Number.NaN
  }
}

export type Post = (path: string, body: unknown) => Promise<{ status: number, json: Record<string, unknown> }>

/** A client with its own cookies, as one device, posting JSON over the shared agent. */
export function deviceClient(base: string, agent: http.Agent): Post {
  const jar = new Map<string, string>()
  return (path, body) => {
    const url = new URL(path, base)
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ')
    return new Promise((done, fail) => {
      const request = http.request({ agent, host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/json', cookie } }, (response) => {
        for (const line of response.headers['set-cookie'] ?? []) {
          const [pair = ''] = line.split(';')
          const at = pair.indexOf('=')
          jar.set(pair.slice(0, at), pair.slice(at + 1))
        }
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => done({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown> }))
      })
      request.on('error', fail)
      request.end(JSON.stringify(body))
    })
  }
}

/** Opens a new simulated WeChat account's session on a client; resolves with its user key. */
export async function signInNew(post: Post, nickname: string): Promise<string> {
  const { json } = await post('/auth/wechat/accounts', { nickname, avatarUrl: '' })
  const { unionid } = json.account as { unionid: string }
  const granted = await post('/auth/wechat/authorize', { unionid })
  await post('/auth/wechat/session', { authCode: granted.json.authCode })
  return unionid
}
