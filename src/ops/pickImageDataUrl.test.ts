/*
 * Exercises the photo pick and the permission notice against a test platform, with no real picker
 * or cloud behind them. `screen()` builds a fresh platform and a `seen` record for each test that
 * needs them; its `pick` queues the picker's answer before starting the code, and the test then
 * compares `seen`, the store and the logs. The delay of the notice is checked on fake timers,
 * which are put back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '../kit/platform'
import { createTestPlatform } from '../kit/test/testPlatform'
import type { CloudTransport } from '../cloud/transport'
import { changeAuth, NOTICE_DELAY_MS, openAuth, pickImageDataUrl, STORAGE_PERMISSION } from './pickImageDataUrl'

// Runs even when an assertion fails midway, so fake time cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

function screen() {
  const test = createTestPlatform({} as CloudTransport)
  const seen = { state: 0, preview: 'static/placeholder.png', opened: 0 }
  const target = {
    screen: 'pages/index/xiufu',
    present: () => { seen.state = 1 },
    preview: (source: string) => { seen.preview = source },
    pickerOpened: () => { seen.opened++ },
  }
  // A file passed without `dataUrl` gets no entry in `dataUrls`, which is how a test makes its
  // read fail.
  const pick = (files: PickedFile[] | null, dataUrl?: string) => {
    test.controls.pickQueue.push(files)
    if (files?.[0] && dataUrl !== undefined)
      test.controls.dataUrls.set(files[0].path, dataUrl)
    return pickImageDataUrl(test.platform, target)
  }
  return { ...test, seen, pick }
}

describe('pickImageDataUrl', () => {
  it('shows the photo state before the picker answers, then holds the photo whole and previews it', async () => {
    const { seen, platform, pick } = screen()
    // Not awaited yet: the code runs synchronously up to its first await, so `present` and
    // `pickerOpened` have already happened while nothing is stored.
    const picking = pick([{ path: '_tmp/a.jpg', size: 3 }], 'data:image/jpeg;base64,/9j/AAA')
    expect(seen).toMatchObject({ state: 1, opened: 1, preview: 'static/placeholder.png' })
    expect(platform.store.getSync('imagessss')).toBe('')
    await picking
    expect(platform.store.getSync('imagessss')).toBe('data:image/jpeg;base64,/9j/AAA')
    expect(seen.preview).toBe('data:image/jpeg;base64,/9j/AAA')
  })

  it('keeps the former photo and preview when the pick is cancelled or the file cannot be read, without a message', async () => {
    const { seen, platform, controls, pick } = screen()
    await pick([{ path: '_tmp/first.png', size: 3 }], 'data:image/png;base64,FIRST')
    // The cancelled pick returns at the missing path without a log line; the unreadable one
    // rejects in `readAsDataUrl` and is caught and logged.
    await pick(null)
    await pick([{ path: '_tmp/unreadable.png', size: 3 }])
    expect(seen).toMatchObject({ state: 1, preview: 'data:image/png;base64,FIRST' })
    expect(platform.store.getSync('imagessss')).toBe('data:image/png;base64,FIRST')
    expect(controls.toasts).toEqual([])
    expect(controls.logs.some(line => line.includes('pick failed'))).toBe(true)
  })

  it('replaces the held photo with a second pick', async () => {
    const { seen, platform, pick } = screen()
    await pick([{ path: '_tmp/1.png', size: 1 }], 'data:image/png;base64,ONE')
    await pick([{ path: '_tmp/2.png', size: 1 }], 'data:image/png;base64,TWO')
    expect(platform.store.getSync('imagessss')).toBe('data:image/png;base64,TWO')
    expect(seen.preview).toBe('data:image/png;base64,TWO')
  })
})

describe('permission notice', () => {
  it('sets the permission at once and opens the notice 500 ms later, also after the pick has ended', () => {
    vi.useFakeTimers()
    const notice = { id: '', opened: 0 }
    openAuth({ setPermissionId: (id) => { notice.id = id }, open: () => { notice.opened++ } }, STORAGE_PERMISSION)
    expect(notice).toEqual({ id: 'WRITE_EXTERNAL_STORAGE', opened: 0 })
    // Stops at 499 ms, so the next single millisecond proves the exact boundary.
    vi.advanceTimersByTime(NOTICE_DELAY_MS - 1)
    expect(notice.opened).toBe(0)
    vi.advanceTimersByTime(1)
    expect(notice.opened).toBe(1)
  })

  it('only logs the grant', () => {
    const { platform, controls } = screen()
    changeAuth(platform.logger, 'pages/index/xiufu')
    expect(controls.logs).toEqual(['pages/index/xiufu 权限已授权，可执行自己的代码逻辑了'])
    expect(controls.toasts).toEqual([])
  })
})
