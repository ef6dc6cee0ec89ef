import { cancelTask, claimTask, submitTask, taskStatusPoll } from '../cloud/generation'
import type { ClaimOutcome, StatusOutcome, SubmitOutcome } from '../cloud/generation'
import type { CloudFunctions } from '../cloud/functions'
import type { HttpClient, Platform } from '../kit/platform'
import { asNumber } from '../../shared/store/flags'
import { refreshCache, userKey } from '../account/cache'
import { earned, writeLedgerLine } from '../account/ledger'
import { coinCharge, hasCoins } from './coinCharge'
import { downloadToAlbum } from './downloadToAlbum'
import type { DownloadOutcome, DownloadTexts } from './downloadToAlbum'
import { PromptFilter } from './promptFilter'
import { fileWork } from './workRecord'

export type TaskDeps = Platform & { fns: CloudFunctions }

/** The request a tool sends for its task: the role's address, the body in its field order, the path marker. */
export interface TaskRequest {
  url: string
  body: Record<string, unknown>
  /** Written to `vsend` just before the request. */
  marker?: number
}

/** How a ready result is kept: the task key emptied before the download, or only once it is saved or undownloadable. */
export type SavingMode = 'endFirst' | 'endWhenSaved'

/** One tool's parameters of the queued task exchange. */
export interface TaskTool {
  /** Kept beside the task id, so a claim goes by the tool that submitted it. */
  kind: string
  taskKey: string
  resultKey: string
  /** Keys emptied with the task key. */
  clearedKeys: readonly string[]
  /** Coins of a task, read at the tap and kept with the task; 0 makes the tool coin-free (no gate, charge or refund). */
  price: number | ((deps: TaskDeps) => number)
  shortfallToast: string
  submitLoading: string | ((deps: TaskDeps) => string)
  chargeLabel: string
  /** Shown when a task is accepted, from the task's price. */
  completionToast: string | ((price: number) => string)
  workLabel: string
  workKind: number
  /** The tool's own input check before the coin gate: the toast to show, or null to go on. */
  check?: (deps: TaskDeps) => string | null
  /** The input check stands after the coin gate instead of before it. */
  checkAfterGate?: boolean
  /** The submit role's exchange, when its reply is not `data.taskId`. */
  send?: (http: HttpClient, url: string, body: Record<string, unknown>) => Promise<SubmitOutcome>
  /** The claim role of the tool's own tasks (`task result claim` by default). */
  claimWith?: (http: HttpClient, taskId: string) => Promise<ClaimOutcome | StatusOutcome>
  /** The submit's request, from the filtered prompt and the size setting. */
  request: (deps: TaskDeps, prompt: string, size: [string, string]) => TaskRequest
  /** Local-store key of the output size ("720x1280"). */
  sizeKey: string
  /** Shown after a reply without task id (the failed request always shows "生成失败"). */
  noTaskToast?: string
  saving: SavingMode
  /** What the album keeps of a ready result (a picture by default). */
  savingKind?: 'image' | 'video'
  savingTexts: DownloadTexts
  /** Written to `vsend` when the task ends by a failed claim or a cancel. */
  endMarker?: number
}

/** What the screen shows of the task, and the steps the exchange takes on it. */
export interface TaskView {
  setSavo: (savo: 0 | 1) => void
  setGsb: (gsb: 0 | 1) => void
  /** The claim caption: 1 once the status poll found the task finished, 0 when a task ends. */
  setChulu?: (chulu: 0 | 1) => void
  /** The claim has been sent: the prompt (and the tool's slots) empty at once. */
  claimSent: () => void
  /** The task has ended: the tool's inputs empty. */
  ended: () => void
  /** A ready result's download has started (the permission notice). */
  downloadStarted?: () => void
}

const kindKey = (tool: TaskTool) => `${tool.taskKey}_kind`
const priceKey = (tool: TaskTool) => `${tool.taskKey}_price`
const filedKey = (tool: TaskTool) => `${tool.taskKey}_filed`

const BUSY_TEXT = '服务器繁忙'
const REFUND_LABEL = '生成失败补助'

/** Whether the cached `ztaies` makes the user a free one (above 0; empty is not free). */
export function isFree(deps: Pick<Platform, 'store'>): boolean {
  return asNumber(deps.store.getSync('ztaies')) > 0
}

/** The text of a store key ("" when empty). */
export const textOf = (deps: Pick<Platform, 'store'>, key: string): string => {
  const value = deps.store.getSync(key)
  return typeof value === 'string' ? value : String(value)
}

/** The size setting split at "x". */
export function splitSize(size: string): [string, string] {
  const at = size.indexOf('x')
  return at < 0 ? [size, ''] : [size.slice(0, at), size.slice(at + 1)]
}

/** Copies the record's `jifen` and, when asked, `todays` into the cache. */
export async function refreshCoins(deps: TaskDeps, screen: string, todays = false): Promise<void> {
  const record = await refreshCache(deps, screen, ['jifen'])
  if (todays && record?.todays !== undefined)
    deps.store.setSync('todays', Number(record.todays))
}

/**
 * Asks the back end for the refund of a task at the price charged for it; the ledger line follows
 * only its acceptance. Resolves with whether it was accepted.
 */
export async function refundTask(deps: TaskDeps, screen: string, taskId: string, price: number): Promise<boolean> {
  const before = asNumber(deps.store.getSync('jifenes'))
  const code = userKey(deps.store)
  const granted = await deps.fns.updata(code, { jifen: price }, { grant: { kind: 'taskRefund', ref: taskId } })
  if (!granted.ok) {
    deps.logger.log(screen, 'refund refused', granted.error)
    return false
  }
  await writeLedgerLine(deps.fns, deps.logger, screen, { jifen: Number.isFinite(before) ? before : undefined, notes: REFUND_LABEL, yued: earned(price), code })
  return true
}

/**
 * The queued generation task of one tool: submit, claim, cancel and restore, configured by the
 * tool's row. Each control takes no tap while its request waits, and a reply for a task that is no
 * longer the pending one settles nothing.
 */
export function generationTask(deps: TaskDeps, screen: string, tool: TaskTool, view: TaskView) {
  const busy = { submit: false, claim: false, cancel: false }
  const pending = (): string => textOf(deps, tool.taskKey)
  const keptPrice = (): number => {
    const price = asNumber(deps.store.getSync(priceKey(tool)))
    return Number.isFinite(price) ? price : 0
  }

  const priceNow = (): number => typeof tool.price === 'number' ? tool.price : tool.price(deps)

  function endTask(marker?: number): void {
    for (const key of [tool.taskKey, ...tool.clearedKeys, kindKey(tool), priceKey(tool), filedKey(tool)])
      deps.store.setSync(key, '')
    if (marker !== undefined)
      deps.store.setSync('vsend', marker)
    view.setSavo(0)
    view.setChulu?.(0)
    view.ended()
  }

  function keepTask(taskId: string, price: number, toastPrice = price): void {
    deps.store.setSync(tool.taskKey, taskId)
    deps.store.setSync(kindKey(tool), tool.kind)
    deps.store.setSync(priceKey(tool), price)
    deps.store.setSync(filedKey(tool), '')
    view.setSavo(1)
    view.setChulu?.(0)
    const toast = typeof tool.completionToast === 'string' ? tool.completionToast : tool.completionToast(toastPrice)
    deps.ui.toast(toast, { icon: 'none' })
  }

  async function once(which: keyof typeof busy, run: () => Promise<void>): Promise<void> {
    if (busy[which])
      return
    busy[which] = true
    try {
      await run()
    }
    finally {
      busy[which] = false
    }
  }

  async function accepted(taskId: string, price: number): Promise<void> {
    if (isFree(deps) || price === 0)
      return keepTask(taskId, 0, price)
    const charged = await coinCharge(deps, screen, { price, label: tool.chargeLabel, count: false, refresh: true, pays: { kind: 'task', ref: taskId } })
    if (charged)
      return keepTask(taskId, price)
    // The back end refused the charge: the task is given back and no task is kept.
    void cancelTask(deps.http, taskId)
    view.setGsb(1)
    deps.ui.toast(tool.shortfallToast, { icon: 'none', duration: 2000 })
  }

  /** The start control. */
  function submit(prompt: string): Promise<void> {
    return once('submit', async () => {
      if (pending() !== '')
        return
      const checked = (): boolean => {
        const refused = tool.check?.(deps)
        if (refused)
          deps.ui.toast(refused, { icon: 'none', duration: 2000 })
        return !refused
      }
      if (!tool.checkAfterGate && !checked())
        return
      const price = priceNow()
      if (price > 0)
        void refreshCoins(deps, screen)
      if (price > 0 && !isFree(deps) && !hasCoins(deps.store, price)) {
        view.setGsb(1)
        deps.ui.toast(tool.shortfallToast, { icon: 'none', duration: 2000 })
        return
      }
      if (tool.checkAfterGate && !checked())
        return
      deps.ui.showLoading(typeof tool.submitLoading === 'string' ? tool.submitLoading : tool.submitLoading(deps))
      const request = tool.request(deps, PromptFilter(prompt), splitSize(textOf(deps, tool.sizeKey)))
      if (request.marker !== undefined)
        deps.store.setSync('vsend', request.marker)
      const outcome = await (tool.send ?? submitTask)(deps.http, request.url, request.body)
      deps.ui.hideLoading()
      switch (outcome.kind) {
        case 'queueFull':
          deps.ui.toast('排队人多，稍后再试', { icon: 'none' })
          return
        case 'task':
          return accepted(outcome.taskId, price)
        case 'noTask':
          if (tool.noTaskToast)
            deps.ui.toast(tool.noTaskToast, { icon: 'none' })
          return
        case 'failed':
          deps.logger.log(screen, 'submit failed', outcome.error)
          deps.ui.toast('生成失败', { icon: 'none' })
      }
    })
  }

  /** Files the task's work once, whatever later claims of the same task do. */
  function fileOnce(address: string): void {
    if (textOf(deps, filedKey(tool)) === '1')
      return
    deps.store.setSync(filedKey(tool), '1')
    void fileWork(deps, screen, { notes: tool.workLabel, img: address, ztai: tool.workKind })
  }

  async function save(address: string): Promise<void> {
    deps.store.setSync(tool.resultKey, address)
    fileOnce(address)
    if (tool.saving === 'endFirst')
      endTask()
    else
      view.setSavo(0)
    const downloading = downloadToAlbum(deps, screen, address, tool.savingKind ?? 'image', tool.savingTexts)
    view.downloadStarted?.()
    const saved: DownloadOutcome = await downloading
    if (tool.saving === 'endWhenSaved') {
      // A result the album refused keeps its task, and so the claim control that fetches it again.
      if (saved === 'saveFailed')
        view.setSavo(1)
      else
        endTask()
    }
    await refreshCoins(deps, screen, true)
  }

  /** A claim's reply for the task still pending. */
  async function settleClaim(taskId: string, outcome: ClaimOutcome | StatusOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'ready':
        return save(outcome.fileUrl)
      case 'done':
        return outcome.url === '' ? busyServer('status poll without a result') : save(outcome.url)
      case 'notReady':
      case 'processing':
        deps.ui.toast('作品没出炉', { icon: 'none', duration: 2000 })
        return
      case 'taskFailed':
      case 'fail': {
        const price = keptPrice()
        void refreshCoins(deps, screen)
        endTask(outcome.kind === 'taskFailed' ? tool.endMarker : undefined)
        if (price > 0)
          void refundTask(deps, screen, taskId, price)
        deps.ui.toast('作品不合规生成失败', { icon: 'none' })
        return
      }
      case 'readyWithoutResult':
        return busyServer('ready without a result')
      case 'failed':
        return busyServer(outcome.error)
    }
  }

  // A claim that brought nothing usable keeps the paid task pending.
  function busyServer(reason: string): void {
    deps.logger.log(screen, 'claim failed', reason)
    deps.ui.hideLoading()
    deps.ui.toast(BUSY_TEXT, { icon: 'none' })
  }

  /** The claim control; `fallback` asks another role for a task kept without its tool's kind. */
  function claim(fallback?: (taskId: string) => Promise<StatusOutcome>): Promise<void> {
    return once('claim', async () => {
      const taskId = pending()
      if (taskId === '')
        return
      const ownKind = textOf(deps, kindKey(tool)) === tool.kind
      const asking = !ownKind && fallback ? fallback(taskId) : (tool.claimWith ?? claimTask)(deps.http, taskId)
      view.claimSent()
      const outcome = await asking
      if (pending() !== taskId)
        return
      await settleClaim(taskId, outcome)
    })
  }

  /** The cancel control: once the endpoint has answered, the task ends and a paid task is refunded. */
  function cancel(): Promise<void> {
    return once('cancel', async () => {
      const taskId = pending()
      if (taskId === '')
        return
      const price = keptPrice()
      const answered = await cancelTask(deps.http, taskId)
      if (pending() !== taskId)
        return
      if (!answered) {
        deps.logger.log(screen, 'cancel failed')
        deps.ui.toast(BUSY_TEXT, { icon: 'none' })
        return
      }
      void refreshCoins(deps, screen)
      endTask(tool.endMarker)
      if (price > 0 && await refundTask(deps, screen, taskId, price))
        deps.ui.toast(`生成失败，补助+${price}`, { icon: 'none' })
    })
  }

  /** The status poll (`dmsendsw`): the kept task's entry may end it with a refund or mark it finished. */
  async function poll(): Promise<void> {
    const taskId = pending()
    const outcome = await taskStatusPoll(deps.http, taskId)
    // A claim or cancel under way, or another task since, decides instead.
    if (taskId === '' || pending() !== taskId || busy.claim || busy.cancel)
      return
    if (outcome.kind === 'failed')
      deps.logger.log(screen, 'status poll failed', outcome.error)
    else if (outcome.kind === 'success')
      view.setChulu?.(1)
    else if (outcome.kind === 'error')
      await settleClaim(taskId, { kind: 'taskFailed' })
  }

  /** The show step: the claim and cancel controls while a task is kept. */
  function restore(): void {
    view.setSavo(pending() === '' ? 0 : 1)
  }

  return { submit, claim, cancel, poll, restore, busy }
}

export type GenerationTask = ReturnType<typeof generationTask>
