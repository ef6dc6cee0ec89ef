/*
 * Drives the advanced drawer's task through submit, claim and cancel, and checks the stored task
 * id, the coins, the ledger and the toasts after each. Every test builds its own signed-in user
 * with `drawer`; the claim and cancel tests start from `pending`, which has already submitted
 * once. Faults are chosen through an environment variable, and `readyAfterMs` decides whether a
 * claim finds the picture done. The rule behind most cases is that coins and ledger move together:
 * one charge for an accepted task, at most one refund for it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { signedInUser } from '../testing/user'
import { ADVANCED_DRAWER } from './taskTools'
import { generationTask } from '../ops/generationTask'

const SCREEN = 'pages/index/aizsaaa'

async function drawer(options: { coins?: number, free?: boolean, price?: () => number } = {}) {
  const user = await signedInUser({
    coins: options.coins ?? 3,
    record: { ztai: options.free ? 5 : 0 },
    store: { ztaies: options.free ? 5 : 0, chicunimg: '720x1280', huabis: 2, nickname: 'tester' },
    before: (test, wiring) => {
      test.platform.http = wiring.http()
    },
  })
  const gen = user.standin.core.generation
  // A minute is longer than a test takes, so a claim finds the task not ready unless the test sets
  // this to 0.
  gen.settings.readyAfterMs = 60_000
  // Records what the task tells the screen; the prompt starts as "p" so that an emptied one proves
  // `claimSent` ran.
  const view = { savo: 0, gsb: 0, prompt: 'p' }
  // A price given as a function can change between submit and cancel, which the fixed price of 1
  // cannot.
  const tool = options.price ? { ...ADVANCED_DRAWER, price: options.price } : ADVANCED_DRAWER
  const task = generationTask(user.deps, SCREEN, tool, {
    setSavo: (n) => { view.savo = n },
    setGsb: (n) => { view.gsb = n },
    claimSent: () => { view.prompt = '' },
    ended: () => {},
  })
  const settled = async () => user.quiet()
  const ledger = async () => (await user.ledger()).map(line => [line.notes, line.yued])
  const coins = async () => (await user.record())?.jifen
  const taskId = () => user.platform.store.getSync('savoidimg')
  return { ...user, gen, view, task, settled, ledger, coins, taskId }
}

afterEach(() => {
  // The environment outlives a test, so a fault left here would also strike the following ones.
  delete process.env.VEXMORA_GENERATION_FAULTS
})

describe('submit', () => {
  // Only the accepted row pays, 3 - 1 = 2, and keeps a task id. An undefined toast means that none
  // was shown at all.
  it.each([
    ['accepted', null, { toast: '30秒钟左右制作完成', pending: true, coins: 2, ledger: [['图片制作完成', '-1']] }],
    ['queue full', '421', { toast: '排队人多，稍后再试', pending: false, coins: 3, ledger: [] }],
    ['no task id', 'notask', { toast: undefined, pending: false, coins: 3, ledger: [] }],
    ['no data', 'nodata', { toast: undefined, pending: false, coins: 3, ledger: [] }],
    ['failed request', 'fail', { toast: '生成失败', pending: false, coins: 3, ledger: [] }],
  ])('%s, paying', async (_, fault, expected) => {
    if (fault)
      process.env.VEXMORA_GENERATION_FAULTS = JSON.stringify({ draw: fault })
    const d = await drawer()
    await d.task.submit('月光下的橘猫')
    await d.settled()
    expect(d.toasts().at(-1)).toBe(expected.toast)
    expect(d.taskId() !== '').toBe(expected.pending)
    expect(d.view.savo).toBe(expected.pending ? 1 : 0)
    expect(await d.coins()).toBe(expected.coins)
    expect(await d.ledger()).toEqual(expected.ledger)
    expect(d.controls.loading).toBeNull()
  })

  it('sends the filtered prompt and the size to the brush-2 address; a free user pays nothing', async () => {
    const d = await drawer({ free: true, coins: 0 })
    await d.task.submit('裸体猫')
    await d.settled()
    const row = (await d.gen.tasks.get(String(d.taskId())))!
    expect(row.brush).toBe(2)
    // The stored size "720x1280" arrives split in two, and the filter has turned the first two
    // characters of the prompt into a single "*".
    expect(JSON.parse(row.body)).toEqual({ fufu: '*猫', chicun1: '720', chicun2: '1280', name: 'tester', id: d.code })
    expect(await d.ledger()).toEqual([])
    expect(await d.coins()).toBe(0)
  })

  it('opens the overlay below the price, and takes one submit for two taps', async () => {
    const poor = await drawer({ coins: 0 })
    await poor.task.submit('x')
    expect(poor.view.gsb).toBe(1)
    expect(poor.toasts()).toContain('金币不足1金币')
    const d = await drawer()
    // Both submits start before either is awaited, so the second must be turned away while the
    // first is still running; a second charge would leave 1 coin instead of 2.
    await Promise.all([d.task.submit('a'), d.task.submit('a')])
    await d.settled()
    expect(await d.gen.tasks.unfinished(d.code)).toBe(1)
    expect(await d.coins()).toBe(2)
  })

  it('gives the task back when the back end refuses the charge', async () => {
    const d = await drawer({ coins: 3 })
    await d.setCoins(0)
    // The back end holds 0 coins while the stored balance still says 3, so the submit passes the
    // local price check and is refused only at the charge.
    d.platform.store.setSync('jifenes', 3)
    await d.task.submit('a')
    await d.settled()
    expect(d.taskId()).toBe('')
    expect(d.view.gsb).toBe(1)
    // The drawing was accepted before the charge failed, so it has to be withdrawn at the back end
    // too, not just forgotten here.
    expect(await d.gen.tasks.unfinished(d.code)).toBe(0)
  })
})

describe('claim and cancel', () => {
  async function pending(options: { free?: boolean } = {}) {
    const d = await drawer(options)
    await d.task.submit('月光下的橘猫')
    await d.settled()
    // Drops the submit's toasts, so that later checks see only those of the claim or cancel.
    d.controls.toasts.length = 0
    return d
  }

  // Only a refused work ends in a refund: 3 - 1 + 1 = 3. An empty result or a failed request keeps
  // the task, so the user can claim it again.
  it.each([
    ['not ready', null, false, { toast: '作品没出炉', pending: true, coins: 2, last: '图片制作完成' }],
    ['ready', null, true, { toast: '图片保存成功', pending: false, coins: 2, last: '图片制作完成' }],
    ['refused', 'refused', true, { toast: '作品不合规生成失败', pending: false, coins: 3, last: '生成失败补助' }],
    ['ready without data', 'emptyresult', true, { toast: '服务器繁忙', pending: true, coins: 2, last: '图片制作完成' }],
    ['failed request', 'fail', true, { toast: '服务器繁忙', pending: true, coins: 2, last: '图片制作完成' }],
  ])('claim %s', async (_, fault, ready, expected) => {
    const d = await pending()
    if (ready)
      d.gen.settings.readyAfterMs = 0
    if (fault)
      process.env.VEXMORA_GENERATION_FAULTS = JSON.stringify({ claim: fault })
    await d.task.claim()
    await d.settled()
    // Holds in the failing rows as well, because the prompt is emptied on sending the claim and
    // not on its success.
    expect(d.view.prompt).toBe('')
    expect(d.toasts()).toContain(expected.toast)
    expect(d.taskId() !== '').toBe(expected.pending)
    expect(await d.coins()).toBe(expected.coins)
    expect((await d.ledger()).at(-1)?.[0]).toBe(expected.last)
  })

  it('files one work with the result and saves it once ready', async () => {
    const d = await pending()
    d.gen.settings.readyAfterMs = 0
    await d.task.claim()
    await d.settled()
    // The array must match in length, so a second filed work would fail here, while extra fields
    // on the one work are allowed.
    expect(await d.works()).toMatchObject([{ notes: '智能绘图', ztai: 1 }])
    expect(String((await d.works())[0]!.img)).toContain('/cloud/files/')
    expect(d.platform.album.list()).toHaveLength(1)
  })

  // A free user was charged nothing, so cancelling leaves 3 coins without a toast. A failed
  // request keeps both the task and the charge, so the cancel can be repeated.
  it.each([
    ['paying, answered', false, null, { toast: '生成失败，补助+1', coins: 3, pending: false }],
    ['free, answered', true, null, { toast: undefined, coins: 3, pending: false }],
    ['paying, failed request', false, 'fail', { toast: '服务器繁忙', coins: 2, pending: true }],
  ])('cancel %s', async (_, free, fault, expected) => {
    const d = await pending({ free })
    if (fault)
      process.env.VEXMORA_GENERATION_FAULTS = JSON.stringify({ cancel: fault })
    await d.task.cancel()
    await d.settled()
    expect(d.toasts().at(-1)).toBe(expected.toast)
    expect(await d.coins()).toBe(expected.coins)
    expect(d.taskId() !== '').toBe(expected.pending)
  })

  it('refunds nothing for a task already handed out, and a refund only once', async () => {
    const d = await pending()
    const id = String(d.taskId())
    d.gen.settings.readyAfterMs = 0
    await d.task.claim()
    await d.settled()
    // Asks for the refund directly, past the task's own logic, to show that the back end itself
    // refuses it for a work already claimed.
    const again = await d.fns.updata(d.code, { jifen: 1 }, { grant: { kind: 'taskRefund', ref: id } })
    expect(again.ok).toBe(false)
    const other = await pending()
    const cancelled = String(other.taskId())
    await other.task.cancel()
    await other.settled()
    expect(await other.coins()).toBe(3)
    // The cancel has already refunded this id, so the same reference must not pay a second time.
    expect((await other.fns.updata(other.code, { jifen: 1 }, { grant: { kind: 'taskRefund', ref: cancelled } })).ok).toBe(false)
  })

  it('refunds a cancelled task at the price it was charged, whatever the tool costs now', async () => {
    let price = 2
    const d = await drawer({ coins: 10, price: () => price })
    await d.task.submit('月光下的橘猫')
    await d.settled()
    expect(await d.coins()).toBe(8)
    // The refund has to come from the charge and not from the current price: 10 - 2 + 2 = 10,
    // where the new price would give 13.
    price = 5
    await d.task.cancel()
    await d.settled()
    expect(await d.coins()).toBe(10)
    expect(await d.ledger()).toEqual([['图片制作完成', '-2'], ['生成失败补助', '+2']])
    expect(d.toasts().at(-1)).toBe('生成失败，补助+2')
  })

  it('writes no refund line when the back end refuses the refund', async () => {
    const d = await pending()
    // Handed out to another device of the user before this one cancels.
    d.gen.settings.readyAfterMs = 0
    // Claims at the back end directly, so this device still keeps the task id and sends its
    // cancel.
    await d.gen.claim(String(d.taskId()), null, id => id)
    await d.task.cancel()
    await d.settled()
    expect(await d.coins()).toBe(2)
    expect(await d.ledger()).toEqual([['图片制作完成', '-1']])
    expect(d.toasts()).not.toContain('生成失败，补助+1')
  })

  it('settles nothing for a claim answered after its task was cancelled and replaced', async () => {
    const d = await pending()
    const request = d.deps.http.request
    let release = () => {}
    // The promise callback runs at once, so `release` is the real resolver before any request is
    // made.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    d.deps.http.request = (async (options) => {
      const reply = await request(options)
      // Only the claim's reply is held, and only after the back end has answered it; the cancel
      // and the new submit pass freely.
      if (options.url.endsWith('/claim'))
        await held
      return reply
    }) as typeof request
    // Left unawaited, so the claim stays open while its task is cancelled and a second one takes
    // its place.
    const claiming = d.task.claim()
    await d.task.cancel()
    await d.task.submit('第二个')
    await d.settled()
    const second = d.taskId()
    release()
    await claiming
    await d.settled()
    // The late "not ready" answer belongs to the first task, so it must not touch the second
    // task's id or flag.
    expect([d.taskId(), d.view.savo]).toEqual([second, 1])
    expect(d.toasts()).not.toContain('作品没出炉')
    expect(await d.ledger()).toEqual([['图片制作完成', '-1'], ['生成失败补助', '+1'], ['图片制作完成', '-1']])
  })

  it('settles nothing for a claim whose task was cancelled meanwhile', async () => {
    const d = await pending()
    d.gen.settings.readyAfterMs = 0
    const claiming = d.task.claim()
    await d.task.cancel()
    await claiming
    await d.settled()
    expect(await d.works()).toEqual([])
    // The picture was ready, yet the cancel wins: the coin is back, 3 - 1 + 1, and no work is
    // filed.
    expect(await d.coins()).toBe(3)
  })
})
