import type { Page } from 'playwright-core'
import { quietHome, signInAs } from '../e2e/harness'
import { openRegistered, screenAt } from '../e2e/steps'
import { photoJpeg } from '../src/testing/photoFixture'
import { QUIET_FLAGS, seedUser } from '../src/testing/seed'
import { heapMeter, MB, mb, startBench } from './browserBench'

// Time and JS heap of a reference-tool submit holding two 12-megapixel pictures, from the tap of the
// start control to the submit request, in headless Chromium against the stand-in.
const REFERENCE = screenAt('pages/index/aizssas')
const pictures = await Promise.all([photoJpeg(4000, 3000, 92), photoJpeg(3000, 4000, 92)])
/**
 * Each started group of 3 bytes becomes 4 characters, so a 10-byte picture would count 16.
 */
const base64Size = pictures.reduce((sum, jpeg) => sum + Math.ceil(jpeg.length / 3) * 4, 0)

/** The length of a store value, wherever the browser keeps it (localStorage, or IndexedDB when too large). */
const storedLength = (page: Page, key: string): Promise<number> => page.evaluate(async (name) => {
  // A local text of two characters or fewer, such as a bare pair of quotes, does not count as the
  // value, and IndexedDB is asked instead.
  const local = localStorage.getItem(`vexmora:${name}`)
  if (local !== null && local.length > 2)
    return local.length
  const db = await new Promise<IDBDatabase>((done, fail) => {
    const opening = indexedDB.open('vexmora-store')
    opening.onsuccess = () => done(opening.result)
    opening.onerror = () => fail(opening.error)
  })
  try {
    // Starting a transaction on a store that does not exist throws, so a database without it
    // reports 0 and the caller keeps polling.
    if (!db.objectStoreNames.contains('values'))
      return 0
    const value = await new Promise<unknown>((done, fail) => {
      const reading = db.transaction('values', 'readonly').objectStore('values').get(name)
      reading.onsuccess = () => done(reading.result)
      reading.onerror = () => fail(reading.error)
    })
    return typeof value === 'string' ? value.length : 0
  }
  finally {
    // An open connection can hold up a later version change or deletion of the database, so it is
    // closed on each path.
    db.close()
  }
}, key)

async function bothPicturesStored(page: Page): Promise<void> {
  const deadline = Date.now() + 120_000
  while (Date.now() < deadline) {
    const lengths = await Promise.all(['dtvideos', 'dtvideos1'].map(key => storedLength(page, key)))
    // Both texts must pass the threshold in the same check; a missing value reads as 0, so one
    // stored picture alone keeps the loop waiting.
    if (lengths.every(length => length > MB))
      return
    await new Promise(done => setTimeout(done, 100))
  }
  throw new Error('the two pictures were not stored within 120 s')
}

const suite = await startBench()
try {
  const { core } = suite.standin
  const addresses = await Promise.all(pictures.map(async (jpeg, i) => {
    const fileID = await core.files.put(`generation/bench-reference-${i}.jpg`, 'image/jpeg', jpeg)
    return (await core.tempUrls([fileID], suite.standin.url))[0]!.tempFileURL
  }))
  // One hour in milliseconds, far beyond the waits below, so a task is still unfinished when the
  // run cancels it.
  core.generation.settings.videoReadyAfterMs = 60 * 60_000
  const page = await suite.open({ android: true })
  const code = await signInAs(page, `bench-video-${Date.now()}`)
  await seedUser(core, code, { ...QUIET_FLAGS, jifen: 20, ztai: 0 })
  await quietHome(page, suite.standin, code, 0)

  const heap = await heapMeter(page)
  // The addresses are encoded because a raw & or # inside one would cut the parameter short.
  const url = `/pages/index/aizssas?param1=4&param2=bench&param3=${encodeURIComponent(addresses[0]!)}&param4=${encodeURIComponent(addresses[1]!)}`
  const runs: { ms: number, peak: number, baseline: number, body: number }[] = []
  for (let run = 0; run < 3; run++) {
    await openRegistered(page, url)
    await bothPicturesStored(page)
    // The message must be gone before the baseline, which then covers a settled screen already
    // holding both pictures.
    await page.locator('.van-toast', { hasText: '转换成功' }).waitFor({ state: 'hidden', timeout: 10000 })
    const { baseline, stop } = await heap.sample(2)
    // Registered before the tap, so a request sent at once is still caught.
    const request = page.waitForRequest(sent => sent.url().includes('/standin/gen/video/reference'), { timeout: 60000 })
    const tapped = Date.now()
    await page.locator(`${REFERENCE} .task-start`).click()
    const sent = await request
    const ms = Date.now() - tapped
    const peak = await stop()
    // Here peak holds the rise, not the absolute height: a baseline of 60 MB with a top of 100 MB
    // is stored as 40 MB.
    runs.push({ ms, peak: peak - baseline, baseline, body: sent.postDataBuffer()?.length ?? 0 })
    // Give the task back so the next run starts with the coins and no kept task.
    await page.locator('.van-toast', { hasText: '8分钟左右制作完成' }).waitFor({ timeout: 60000 })
    await page.locator(`${REFERENCE} .task-cancel`).click()
    await page.locator('.van-toast', { hasText: '生成失败，补助+6' }).waitFor({ timeout: 60000 })
    await page.goBack()
  }

  // The largest rise is judged rather than an average, so one bad run is enough to miss the
  // target.
  const worst = Math.max(...runs.map(run => run.peak))
  console.log(`pictures   two 12-megapixel JPEGs ${pictures.map(jpeg => `${mb(jpeg.length)} MB`).join(' + ')}, base64 texts ${mb(base64Size)} MB together, request body ${mb(runs[0]!.body)} MB`)
  console.log(`time       tap -> reference submit request ${runs.map(run => `${run.ms} ms`).join(', ')} (three runs)`)
  console.log(`JS heap    held with both pictures ${runs.map(run => `${mb(run.baseline)} MB`).join(', ')}; peak above it ${runs.map(run => `${mb(run.peak)} MB`).join(', ')}: worst ${(worst / base64Size).toFixed(2)}x the two base64 texts (target <= 3x)`)
}
finally {
  await suite.close()
}
