import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { StartupError } from '../store/openError'

/** A port free on the host now: the one asked for, else (0) any (the workers of a start share it). */
export function freePort(host: string, port = 0): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', error => fail(new StartupError(`port ${port} on ${host} cannot be used (${(error as NodeJS.ErrnoException).code ?? error.message})`)))
    probe.listen(port, host, () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => done(port))
    })
  })
}
