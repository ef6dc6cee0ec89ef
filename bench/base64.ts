/*
 * Opens the picture screen three times with the address of one large stored JPEG and records, for
 * each run, the time until the success toast and the heap's rise above its own baseline. Sampling
 * has to start before the screen opens and stop after the toast, so that the conversion falls
 * inside it.
 */
import { quietHome, signInAs } from '../e2e/harness'
import { openRegistered } from '../e2e/steps'
import { twelveMegapixelJpeg } from '../src/testing/photoFixture'
import { heapMeter, mb, startBench } from './browserBench'

// Time and JS heap of a picture fetched by address into base64 (the multi-picture editor opened
// with a picture address) for a 12-megapixel JPEG, in headless Chromium against the stand-in.
const jpeg = await twelveMegapixelJpeg()
/**
 * Base64 turns each started group of 3 bytes into 4 characters: 10 bytes make 4 groups, so 16
 * characters.
 */
const base64Size = Math.ceil(jpeg.length / 3) * 4

const suite = await startBench()
try {
  const { core } = suite.standin
  const fileID = await core.files.put('generation/bench-12mp.jpg', 'image/jpeg', jpeg)
  const address = (await core.tempUrls([fileID], suite.standin.url))[0]!.tempFileURL
  const page = await suite.open({ android: true })
  const code = await signInAs(page, `bench-base64-${Date.now()}`)
  await quietHome(page, suite.standin, code, 0)

  const heap = await heapMeter(page)
  const runs: { ms: number, peak: number }[] = []
  for (let run = 0; run < 3; run++) {
    const { baseline, stop } = await heap.sample(2)
    const started = Date.now()
    await openRegistered(page, `/pages/index/aizsaaaa?param1=3&param2=bench&param3=${encodeURIComponent(address)}`)
    await page.locator('.van-toast', { hasText: '转换成功' }).waitFor({ timeout: 60000 })
    // Read before `stop`, whose last heap read would add to the time.
    const ms = Date.now() - started
    const peak = await stop()
    runs.push({ ms, peak: peak - baseline })
    await page.goBack()
    // The old toast must be gone first, or the next run would match it at once and measure almost
    // nothing.
    await page.locator('.van-toast', { hasText: '转换成功' }).waitFor({ state: 'hidden', timeout: 10000 })
  }

  const worst = Math.max(...runs.map(run => run.peak))
  console.log(`picture    4000x3000 JPEG ${mb(jpeg.length)} MB, base64 text ${mb(base64Size)} MB`)
  console.log(`time       open -> stored ${runs.map(run => `${run.ms} ms`).join(', ')} (three runs, the screen's load included)`)
  console.log(`JS heap    peak above baseline ${runs.map(run => `${mb(run.peak)} MB`).join(', ')}: worst ${(worst / base64Size).toFixed(2)}x the base64 text (target <= 4x)`)
}
finally {
  await suite.close()
}
