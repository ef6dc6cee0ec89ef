import { createHttpTransport } from '../cloud/httpTransport'
import type { FetchLike } from '../cloud/httpTransport'
import type { CloudTransport } from '../cloud/transport'
import { createCore } from '../../standin/core'
import type { CoreOptions } from '../../standin/core'
import type { SessionBindings } from '../../standin/http/app'
import { createStandinApp } from '../../standin/http/server'
import type { TestAccount } from '../kit/test/testPlatform'

const ORIGIN = 'http://standin.test'

/** The stand-in back end in process, with clients that each hold their own session handle. */
export function inProcessStandin(options: CoreOptions = {}) {
  // The back end's clock runs with the system's, ahead by what `pass` has added (an ad watched to its end).
  let ahead = 0
  const core = createCore({ clock: () => new Date(Date.now() + ahead), ...options })
  const app = createStandinApp(core)
  // What a start stores (the notices and coupons), in place before any client's request.
  const seeded = core.seed()
  seeded.catch(() => {})

  function client() {
    let token: string | null = null
    const fetch: FetchLike = async (input, init = {}) => {
      await seeded
      const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined) }
      if (token)
        headers.authorization = `Bearer ${token}`
      // A route that hands over a session (as a browser's cookie) gives this client its handle.
      const env: SessionBindings = { onSession: (handed) => {
        token = handed
      } }
      return app.request(input, { ...init, headers }, env)
    }
    const http = createHttpTransport({ baseUrl: ORIGIN, fetch })
    const transport: CloudTransport = {
      ...http,
      // The session is opened in process; its handle then travels with every call of this client.
      openSession: async (authCode) => {
        await seeded
        const opened = await core.auth.open(authCode)
        if (!opened)
          return { ok: false, error: 'unknown or expired sign-in code' }
        token = opened.token
        return { ok: true, value: { unionid: opened.unionid } }
      },
    }
    /** The simulated WeChat provider's sign-in code for an account. */
    const authorize = (account: TestAccount): Promise<string | null> => core.auth.testAuthorize(account)
    /** Signs this client in as a test account; resolves with its union id. */
    const signIn = async (nickname: string): Promise<string> => {
      const opened = await transport.openSession(await core.auth.testAuthorize({ nickname, avatarUrl: '' }))
      if (!opened.ok)
        throw new Error('sign-in failed')
      return opened.value.unionid
    }
    return { fetch, transport, authorize, signIn }
  }

  /** Moves the back end's own clock on (never one a test passed in). */
  const pass = (ms: number): void => {
    ahead += ms
  }
  return { core, app, client, origin: ORIGIN, pass, seeded }
}

export type InProcessStandin = ReturnType<typeof inProcessStandin>
