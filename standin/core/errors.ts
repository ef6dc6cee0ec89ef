/** A refusal the back end answers to the caller as a failure. */
export class CloudError extends Error {
  constructor(message: string, readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 500 | 503 = 400) {
    // A refusal is an answer, not a fault: no stack is taken (it costs more than the rest of a refusal).
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = limit
  }
}

export { StartupError } from '../store/openError'
