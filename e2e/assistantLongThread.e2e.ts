/*
 * Checks how the assistant shows and clears a thread of 300 kept messages. The thread is planted
 * in local storage and the page reloaded, so the screen builds itself from stored data as on a
 * normal start. One walk scrolls to the oldest message, first in steps and then with the button,
 * and compares the complete order; the other starts a new chat and looks at what is left.
 */
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { browserSuite } from './harness'
import { screenAt, signedInHome } from './steps'

process.env.VEXMORA_CHAT_DELAY_MS = '100'
const SCREEN = screenAt('pages/index/aizsa')
const COUNT = 300
/** Kept newest first: "消息 299" is the newest, "消息 0" the oldest. */
const KEPT = Array.from({ length: COUNT }, (_, n) => ({
  id: COUNT - n,
  content: `消息 ${COUNT - 1 - n}`,
  contentType: 'text',
  type: n % 2 === 0 ? 2 : 1,
  pic: '',
}))
/**
 * The screen runs the other way round from storage, from 消息 0 down to 消息 299. The map makes a new
 * array first, so reversing it leaves KEPT as it was.
 */
const OLDEST_FIRST = KEPT.map(message => message.content).reverse()

/**
 * Needs a page already on the app, because local storage belongs to its origin. Calling it again
 * restores the same thread and starts from a fresh view, whatever was done before.
 */
async function openWithKeptThread(page: Page): Promise<void> {
  await page.evaluate(kept => localStorage.setItem('vexmora:shopssz', JSON.stringify(kept)), KEPT)
  await page.reload()
  await page.locator('.tab-mid').click()
  // Seeing the newest message means the kept thread has been read and drawn.
  await page.locator(`${SCREEN} .assistant-bubble`, { hasText: `消息 ${COUNT - 1}` }).waitFor()
}

/**
 * Texts come in document order, so comparing the array checks the order as well as the contents.
 */
const bubbles = (page: Page) => page.locator(`${SCREEN} .assistant-bubble`).allTextContents()

describe('assistant with a long kept thread', () => {
  const walk = browserSuite()

  walk('shows every kept message in order once scrolled up, and all of them at the scroll to the top', async (suite) => {
    const { page } = await signedInHome(suite, 'assistant-long-thread', 0)
    await openWithKeptThread(page)
    assert.equal((await bubbles(page)).at(-1), `消息 ${COUNT - 1}`)

    // The user scrolls up step by step until the oldest message is at the top.
    await page.waitForFunction((at) => {
      const scroller = document.querySelector<HTMLElement>(`${at} .assistant-scroll`)!
      // Each poll moves up by 1500 pixels at most and stops at 0. The 50 ms between polls leave
      // the page time to add older messages before the next step.
      scroller.scrollTop = Math.max(0, scroller.scrollTop - 1500)
      return document.querySelector(`${at} .assistant-bubble`)?.textContent === '消息 0'
    }, SCREEN, { polling: 50 })
    assert.deepEqual(await bubbles(page), OLDEST_FIRST)

    // Starts over from the newest message, so that the button is not tried on a view already
    // scrolled to the top.
    await openWithKeptThread(page)
    await page.locator(`${SCREEN} .assistant-to-top`).click()
    await page.waitForFunction(at => document.querySelector<HTMLElement>(`${at} .assistant-scroll`)!.scrollTop === 0, SCREEN)
    assert.deepEqual(await bubbles(page), OLDEST_FIRST)
    assert.ok(await page.locator(`${SCREEN} .assistant-bubble`, { hasText: /^消息 0$/ }).isVisible())
    await page.context().close()
  })

  walk('starts a new chat after a long kept thread with the next question on screen', async (suite) => {
    const { page } = await signedInHome(suite, 'assistant-long-new-chat', 0)
    await openWithKeptThread(page)
    await page.locator(`${SCREEN} .assistant-new`).click()
    await page.locator(`${SCREEN} .assistant-welcome-title`).waitFor()
    await page.locator(`${SCREEN} .assistant-chip`, { hasText: '健康贴士' }).click()
    // The copy button marks the answer as arrived. The wait accepts a single match only, so
    // leftover answers of the old thread would fail it.
    await page.locator(`${SCREEN} .from-assistant .assistant-copy`).waitFor()
    // Older messages stand first, so the new question at index 0 shows that none of the 300 is
    // drawn before it.
    assert.equal((await bubbles(page))[0], '帮我生成一个健康小贴士')
    await page.context().close()
  })
})
