import type { HttpClient } from '../kit/platform'
import { NETWORK_TIMEOUT_MS } from '../kit/platform'
import { errorText, withTimeout } from '../kit/timeout'

export type ChatOutcome = { ok: true, body: unknown } | { ok: false, error: string }

/**
 * Asks the chat service at `address` one question, as a new conversation. The app holds no token for
 * it: whatever authenticates the service lives behind the address. The body comes back whole.
 */
export async function askChatService(http: HttpClient, address: string, query: string): Promise<ChatOutcome> {
  if (address === '')
    return { ok: false, error: 'no chat service address yet' }
  try {
    const reply = await withTimeout(() => http.request<unknown>({
      url: address,
      method: 'POST',
      data: { inputs: {}, query, response_mode: 'streaming', conversation_id: '', user: 'nln-718' },
      header: { contentType: 'application/json' },
      timeout: NETWORK_TIMEOUT_MS,
    }), NETWORK_TIMEOUT_MS)
    return { ok: true, body: reply.data }
  }
  catch (error) {
    return { ok: false, error: errorText(error) }
  }
}
