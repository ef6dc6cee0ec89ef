/*
 * Follows the status poll of three queued video tools through show, hide and unload. A wrapped
 * http client records the task id of every status request, and the page moves and clock steps are
 * judged by how long that list has grown. The steps of a row build on each other: the count goes
 * 1, 2, 3, 4, 5 and then stays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../testing/app'
import { openGenerationScreen } from '../testing/generation'
import { POLL_EVERY_MS } from './pollTimer'

afterEach(() => {
  // Puts the real interval functions back, since the next row opens its screen before faking them
  // again.
  vi.useRealTimers()
})

describe('the queued video tools\' status poll', () => {
  it.each([
    ['advanced', 'pages/index/aizssass', 'savoid8jj'],
    ['reference', 'pages/index/aizssas', 'savoid8swdt'],
    ['frame', 'pages/index/aizssasss', 'savoid8sw'],
  ])('%s: at once on each show, every minute while shown, never after hide or unload', async (_, url, taskKey) => {
    const polled: unknown[] = []
    const d = await openGenerationScreen(url, {
      selector: '.task-bar',
      store: { [taskKey]: 'kept-task' },
      before: (test) => {
        // The original client is captured before it is replaced; looking it up inside the wrapper
        // would make the wrapper call itself.
        const http = test.platform.http
        test.platform.http = {
          ...http,
          request: (request) => {
            if (request.url.includes('video-status'))
              polled.push((request.data as { id?: unknown }).id)
            // Recorded requests still go on to the original client, so the tool gets its usual
            // answer.
            return http.request(request)
          },
        }
      },
    })
    const advance = async (ms: number) => {
      vi.advanceTimersByTime(ms)
      await settle()
    }
    const to = async (move: () => void) => {
      move()
      await settle()
    }
    expect(polled).toEqual(['kept-task'])
    // Leaving the tool clears the interval that opening it made with the real clock; the return
    // then creates one on the fake clock.
    await to(() => d.nav.navigateTo('/pages/index/aizswt'))
    // Faked from here: the harness's waits for the first screen move a fake clock. Only the interval is faked.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await to(() => d.nav.navigateBack())
    expect(polled).toHaveLength(2)
    // Stops one millisecond short of the minute, so that the next step pins the exact moment of
    // the poll.
    await advance(POLL_EVERY_MS - 1)
    expect(polled).toHaveLength(2)
    await advance(1)
    expect(polled).toHaveLength(3)

    await to(() => d.nav.navigateTo('/pages/index/aizswt'))
    // An interval surviving the hide would add three polls here.
    await advance(3 * POLL_EVERY_MS)
    expect(polled).toHaveLength(3)

    await to(() => d.nav.navigateBack())
    expect(polled).toHaveLength(4)
    await advance(POLL_EVERY_MS)
    expect(polled).toHaveLength(5)

    // This time the tool itself is on top, so going back unloads it instead of showing it again.
    await to(() => d.nav.navigateBack())
    await advance(10 * POLL_EVERY_MS)
    expect(polled).toHaveLength(5)
    expect(new Set(polled)).toEqual(new Set(['kept-task']))
  })
})
