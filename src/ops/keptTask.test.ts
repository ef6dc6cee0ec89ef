/*
 * Runs two generation screens through submit, a claim whose album save is refused, and a second
 * claim that succeeds. The task id in the local store must outlive the refusal, because the next
 * claim reads it to fetch the result again.
 */
import { describe, expect, it } from 'vitest'
import { photoJpeg } from '../testing/photoFixture'
import { openGenerationScreen } from '../testing/generation'
import { waitUntil } from '../testing/wait'

// The tools that end a task only once its result is in the album.
describe.each<{ url: string, taskKey: string, store: Record<string, number>, saved: string, refused: string }>([
  { url: 'pages/index/aizssa', taskKey: 'savoid2', store: {}, saved: 'Video saved successfully', refused: 'Video save failed' },
  { url: 'pages/index/aizsaaaa', taskKey: 'asavoid8swdt', store: { huabiss: 1 }, saved: '图片保存成功', refused: '图片保存失败' },
])('$url after an album refusal', ({ url, taskKey, store, saved, refused }) => {
  it('keeps the task with its claim control, and the next claim saves and ends it', async () => {
    const picture = (await photoJpeg(40, 30)).toString('base64')
    const d = await openGenerationScreen(url, { selector: '.task-bar', store: { ...store, aswvideos: picture } })
    await d.tap('.task-start')
    await d.quiet()
    await waitUntil(() => expect(d.screen().find('.task-claim').exists()).toBe(true))
    const taskId = d.stored(taskKey)
    // Without this check an empty key would also satisfy the equality after the refusal.
    expect(taskId).not.toBe('')

    d.controls.albumRefuses = true
    await d.tap('.task-claim')
    await waitUntil(() => expect(d.toasts()).toContain(refused))
    // The refusal toast is shown inside `downloadToAlbum`, before the task code brings the claim
    // control back, so the toast alone is too early a signal for the checks below.
    await d.quiet()
    expect(d.stored(taskKey)).toBe(taskId)
    expect(d.screen().find('.task-start').exists()).toBe(false)
    expect(d.screen().find('.task-claim').exists()).toBe(true)

    d.controls.albumRefuses = false
    await d.tap('.task-claim')
    await waitUntil(() => expect(d.toasts()).toContain(saved))
    await d.quiet()
    expect(d.stored(taskKey)).toBe('')
    expect(d.screen().find('.task-start').exists()).toBe(true)
  })
})
