import { NETWORK_TIMEOUT_MS } from './platform'

/** Runs a fetch-like step with an abort signal that fires after the time-out. */
export async function withTimeout<T>(
  run: (signal: AbortSignal) => Promise<T>,
  ms: number = NETWORK_TIMEOUT_MS,
): Promise<T> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new Error(`timed out after ${ms} ms`))
    }, ms)
  })
  try {
    return await Promise.race([run(controller.signal), expired])
  }
  finally {
    clearTimeout(timer)
  }
}

/** A message for anything caught. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
