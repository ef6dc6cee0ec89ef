import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { startSuite } from '../e2e/harness'
import type { Suite } from '../e2e/harness'

export const MB = 1024 * 1024
export const mb = (bytes: number): string => (bytes / MB).toFixed(2)

/** Builds the app when there is no build yet, then starts the stand-in and headless Chromium. */
export async function startBench(): Promise<Suite> {
  const root = resolve(import.meta.dirname, '..')
  if (!existsSync(join(root, 'dist/index.html')))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  const suite = await startSuite()
  if (!suite)
    throw new Error('no Chromium found: install the chromium package or set CHROMIUM_PATH')
  return suite
}

/** The page's JS heap as the DevTools protocol reports it. */
export async function heapMeter(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const used = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find(metric => metric.name === 'JSHeapUsedSize')?.value ?? 0
  }
  return {
    used,
    /**
     * Collects garbage, reads the baseline and samples the heap every `everyMs` until `stop`,
     * which resolves with the peak seen (a last read included).
     */
    async sample(everyMs: number): Promise<{ baseline: number, stop: () => Promise<number> }> {
      await cdp.send('HeapProfiler.collectGarbage')
      const baseline = await used()
      let peak = baseline
      let sampling = true
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await used())
          await new Promise(done => setTimeout(done, everyMs))
        }
      })()
      return {
        baseline,
        async stop() {
          peak = Math.max(peak, await used())
          sampling = false
          await sampler
          return peak
        },
      }
    },
  }
}
