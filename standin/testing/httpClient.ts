import http from 'node:http'

export type Post = (path: string, body: unknown) => Promise<{ status: number, json: Record<string, unknown> }>

/**
 * A client with its own cookies, as one device, posting JSON; over the agent given, else each call on
 * a connection of its own (so that the calls of one client spread over a start's workers).
 */
export function deviceClient(base: string, agent: http.Agent | false = false): Post {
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
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString()
          let json: Record<string, unknown> = {}
          try {
            json = JSON.parse(text || '{}') as Record<string, unknown>
          }
          catch {
            json = { text }
          }
          done({ status: response.statusCode ?? 0, json })
        })
      })
      request.on('error', fail)
      // A call cut off with its process fails instead of waiting on.
      request.setTimeout(10_000, () => request.destroy(new Error('no answer in 10 s')))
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

/** A new account's record, as the sign-in creates it (3 start coins). */
export async function newUser(post: Post, nickname: string): Promise<string> {
  const code = await signInNew(post, nickname)
  const made = await post('/cloud/fn/addmiao', { data: { code, jifen: 3, todays: 10, master: '', jinbi: 0, cume: 0, uad: 0, now: 0, nows: 0, nowl: 0 } })
  if (made.status !== 200)
    throw new Error(`addmiao answered ${made.status}: ${JSON.stringify(made.json)}`)
  return code
}
