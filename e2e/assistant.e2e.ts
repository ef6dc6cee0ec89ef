/*
 * Tests the chat assistant from the question to the kept thread, and looks through the built
 * scripts for traces of a chat token. The walk asks through a chip, reads the rendered answer,
 * copies it, reloads, and then switches a fault on through the environment to see the fallback.
 * Request listeners collect what the page sends, so they are attached before the clicks they
 * observe. The bundle test opens no page and reads files from disk.
 */
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe } from 'node:test'
import { browserSuite, BUILT_APP } from './harness'
import { screenAt, signedInHome } from './steps'

// Set while the module loads, before a suite runs. The walk has to catch the waiting text on
// screen before the answer takes its place.
process.env.VEXMORA_CHAT_DELAY_MS = '300'
const SCREEN = screenAt('pages/index/aizsa')

describe('chat assistant in the browser', () => {
  const walk = browserSuite()

  walk('answers a chip from the chat service, copies it, keeps the thread, and falls back without a usable reply', async (suite) => {
    // A fault left in the process environment would spoil the first question, which needs a normal
    // reply.
    delete process.env.VEXMORA_CHAT_FAULT
    const { page } = await signedInHome(suite, 'assistant-walker', 0)
    // The page reads the clipboard back further down, and the browser refuses that without this
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    const chatHeaders: Record<string, string>[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/standin/chat'))
        chatHeaders.push(request.headers())
    })

    await page.locator('.tab-mid').click()
    await page.locator(`${SCREEN} .assistant-welcome-title`, { hasText: '嗨!我是智慧大师' }).waitFor()
    await page.locator(`${SCREEN} .assistant-chip`, { hasText: '绘画描述' }).click()
    await page.locator(`${SCREEN} .assistant-bubble`, { hasText: '思考中..' }).waitFor()
    const answer = page.locator(`${SCREEN} .from-assistant .assistant-bubble`).last()
    // Bold text appears only once the answer is rendered, so this wait also tells the finished
    // reply from the waiting text.
    await answer.locator('strong').waitFor()
    const shown = await answer.textContent() ?? ''
    // Neither raw Markdown asterisks nor the model's thinking may reach the bubble.
    assert.doesNotMatch(shown, /\*\*|think|用户想了解/)
    assert.match(await answer.locator('strong').textContent() ?? '', /要点/)
    assert.equal(chatHeaders.length, 1)
    // The page must call the chat route without credentials of its own.
    assert.equal(chatHeaders[0]!.authorization, undefined)
    assert.equal(chatHeaders[0]!.contenttype, 'application/json')

    await page.locator(`${SCREEN} .assistant-copy`).last().click()
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    assert.ok(copied.includes('要点') && !copied.includes('<strong>'))

    // A reload drops what the page held in memory, so the question seen afterwards comes from
    // storage.
    await page.reload()
    await page.locator('.tab-mid').click()
    await page.locator(`${SCREEN} .from-user .assistant-bubble`, { hasText: '帮我生成一个文生图描述' }).waitFor()
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('vexmora:shopssz') ?? '[]') as { type: number, content: string }[])
    // The thread is kept newest first: the answer, type 2, stands before the question, type 1, and
    // so the question is at index 1.
    assert.deepEqual(kept.map(message => message.type), [2, 1])
    assert.equal(kept[1]!.content, '帮我生成一个文生图描述')

    process.env.VEXMORA_CHAT_FAULT = 'nothink'
    const completions: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/standin/gen/completion'))
        completions.push(request.postData() ?? '')
    })
    const input = page.locator(`${SCREEN} .assistant-input`)
    await input.fill('你是谁')
    await page.locator(`${SCREEN} .assistant-send`).click()
    await page.locator(`${SCREEN} .assistant-bubble`, { hasText: '服务繁忙' }).waitFor()
    // This question ends in the busy text without the completion route being called; the next one
    // does reach it.
    assert.deepEqual(completions, [])

    await input.fill('写一首诗')
    await page.locator(`${SCREEN} .assistant-send`).click()
    // Three counts the answer kept over the reload, the busy reply and the new one. A bubble still
    // waiting could make up the number, hence the second condition.
    await page.waitForFunction(() => document.querySelectorAll('.from-assistant .assistant-bubble').length >= 3
      && !document.body.textContent?.includes('思考中..'))
    assert.equal(completions.length, 1)
    assert.deepEqual(JSON.parse(completions[0]!), { wst1: '写一首诗' })
    const last = await page.locator(`${SCREEN} .from-assistant .assistant-bubble`).last().textContent()
    assert.ok(last && last !== '服务繁忙' && !last.includes('思考中'))
    delete process.env.VEXMORA_CHAT_FAULT
    await page.context().close()
  })

  walk('ships no chat token in the built bundle', async () => {
    const assets = resolve(BUILT_APP, 'assets')
    // Reads only the scripts directly in the assets folder. A missing folder throws, so the app
    // has to be built first.
    const bundle = readdirSync(assets).filter(name => name.endsWith('.js')).map(name => readFileSync(resolve(assets, name), 'utf8')).join('\n')
    assert.doesNotMatch(bundle, /Bearer app-|chatToken|VITE_CHAT_TOKEN/)
  })
})
