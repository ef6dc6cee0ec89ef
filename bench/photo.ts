/*
 * Drives the built app through a photo pick and a generate tap, taking timestamps in this process
 * while a sampler follows the page's heap. The account is signed in and the screen opened before
 * the baseline is taken, so only the pick, the preview and the request count towards the peak. The
 * rise is then set against the computed length of the picture's data URL.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openHomeCard, quietHome, signInAs } from '../e2e/harness'
import { twelveMegapixelJpeg } from '../src/testing/photoFixture'
import { heapMeter, mb, startBench } from './browserBench'

// Time and JS heap of a 12-megapixel photo on the restoration screen, from the pick to the effect request,
// in headless Chromium against the stand-in (run by `npm run bench` after the build).
const XIUFU = '.page[data-path="pages/index/xiufu"]'
const jpeg = await twelveMegapixelJpeg()
const photoPath = join(mkdtempSync(join(tmpdir(), 'vexmora-bench-photo-')), 'photo-12mp.jpg')
writeFileSync(photoPath, jpeg)
/**
 * Base64 turns each started group of 3 bytes into 4 characters, so 4 bytes take 8; the prefix adds
 * 23.
 */
const dataUrlSize = 'data:image/jpeg;base64,'.length + Math.ceil(jpeg.length / 3) * 4

const suite = await startBench()
try {
  const page = await suite.open({ android: true })
  const code = await signInAs(page, `bench-photo-${Date.now()}`)
  await quietHome(page, suite.standin, code, 97)
  await openHomeCard(page, '图片修复', 'pages/index/xiufu')
  await page.locator(`${XIUFU} .effect`).waitFor()

  const heap = await heapMeter(page)
  const { baseline, stop } = await heap.sample(5)

  // The wait is registered before the click, because an event fired earlier would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`${XIUFU} .effect-import`).click()
  const picked = Date.now()
  await (await chooser).setFiles(photoPath)
  // Checking each 5 ms keeps the polling delay small against the measured preview time.
  await page.waitForFunction(selector => document.querySelector(selector)?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'), `${XIUFU} .effect-preview-picture`, { polling: 5, timeout: 60000 })
  const previewed = Date.now()
  const request = page.waitForRequest(sent => sent.url().includes('/cloud/fn/selectsaobiold'), { timeout: 60000 })
  const tapped = Date.now()
  await page.locator(`${XIUFU} .effect-generate`).click()
  const sent = await request
  const requested = Date.now()
  const peak = await stop()

  const bodySize = sent.postDataBuffer()?.length ?? 0
  console.log(`photo      4000x3000 JPEG ${mb(jpeg.length)} MB, data URL ${mb(dataUrlSize)} MB, request body ${mb(bodySize)} MB`)
  console.log(`time       pick -> preview ${previewed - picked} ms, tap -> request ${requested - tapped} ms, pick -> request ${requested - picked} ms (the tap included)`)
  console.log(`JS heap    baseline ${mb(baseline)} MB, peak ${mb(peak)} MB: +${mb(peak - baseline)} MB = ${((peak - baseline) / dataUrlSize).toFixed(2)}x the data URL (target <= 1.5x)`)
}
finally {
  await suite.close()
}
