/*
 * Carries a video task from submit to an album file for screens that differ only in their
 * configuration row. A submit checks its input, any unclaimed task and the balance, then sends the
 * request; an accepted task is stored first and charged after. From there a mode with a claim key
 * waits for the user's claim, while one without joins a stored pending list and is fetched by a
 * timer. Stored ids are cleared only once the video is saved, so a failed fetch or download can be
 * tried again. `show` must run on each opening to restore claims and timers, and `unload` must
 * stop the timers.
 */
import { refreshCache } from '../../account/cache'
import { outputFetch } from '../../cloud/generation'
import type { StoreValue } from '../../kit/platform'
import { cloudUpload } from '../../ops/cloudUpload'
import { coinCharge, hasCoins } from '../../ops/coinCharge'
import { downloadToAlbum } from '../../ops/downloadToAlbum'
import { serviceSettings } from '../../serviceSettings'
import { copiedResult, gatedSubmit, translated } from '../../generation/firstGeneration'
import type { FirstGenDeps } from '../../generation/firstGeneration'
import { presetPair } from './presets'
import type { OlderMode, OlderModeRow, OlderVideoScreen } from './screens'

const CLIP_KEY = 'video'
const COPY_KEY = 'saves'
/** The fetched-by-itself tasks of the two-mode screen, kept until their video is saved. */
export const PENDING_KEY = 'pendingVideos'

/** A task waiting for its automatic fetch. */
export type PendingVideo = {
  id: string
  mode: OlderMode
  /** When it is fetched, in epoch milliseconds. */
  due: number
}

/**
 * The flow's only access to the page. `mode` is a function because the user may switch modes while
 * a request is running, so it has to be read afresh at each use.
 */
export interface OlderVideoView {
  mode: () => OlderMode
  setClaim: (shown: boolean) => void
  setReady: (ready: 0 | 1) => void
  setGsb: (flag: 0 | 1) => void
  /** Shows the picture of an uploaded clip (true) or the upload picture. */
  setClipShown: (shown: boolean) => void
  clearPrompt: () => void
}

const text = (value: StoreValue): string => typeof value === 'string' ? value : String(value)

/**
 * Entries of the wrong shape are dropped one by one, so a damaged entry does not cost the others.
 * Each kept entry is rebuilt with just its three fields.
 */
function readPending(value: StoreValue): PendingVideo[] {
  if (!Array.isArray(value))
    return []
  return value.flatMap((item) => {
    if (!item || typeof item !== 'object' || Array.isArray(item) || item instanceof Date)
      return []
    const { id, mode, due } = item
    return typeof id === 'string' && (mode === 'text' || mode === 'clip') && typeof due === 'number' ? [{ id, mode, due }] : []
  })
}

/** The steps of an older video screen, configured by its row. */
export function olderVideoFlow(deps: FirstGenDeps, screen: string, entry: OlderVideoScreen, view: OlderVideoView) {
  const { store, ui, logger } = deps
  let busy = false
  // Keyed by task id, so repeated shows cannot start two fetches of one task.
  const timers = new Map<string, ReturnType<typeof setTimeout>>()

  // A screen without a text row uses its clip row for both modes.
  const row = (mode: OlderMode): OlderModeRow => (mode === 'text' ? entry.text : undefined) ?? entry.clip
  const claimKey = () => row(view.mode()).claim?.key
  const pending = () => readPending(store.getSync(PENDING_KEY))
  const dropPending = (id: string) => store.setSync(PENDING_KEY, pending().filter(task => task.id !== id))

  function emptyClip(): void {
    store.setSync(CLIP_KEY, '')
    view.setClipShown(false)
  }

  // Has side effects when coins are short: it raises the page's flag and shows a toast. Callers
  // therefore test it last.
  function shortOf(price: number): boolean {
    if (hasCoins(store, price))
      return false
    view.setGsb(1)
    ui.toast('金币余额不足', { icon: 'none', duration: 2000 })
    return true
  }

  /** Refuses a submit while a request waits or a task of this mode is kept unclaimed. */
  function blocked(mode: OlderMode): boolean {
    if (busy)
      return true
    const key = row(mode).claim?.key
    if (key && text(store.getSync(key)) !== '') {
      ui.toast('请先领取作品', { icon: 'none', duration: 2000 })
      return true
    }
    return false
  }

  // Without an explicit delay the rest of the wait is used: a task due in 240 s and shown again
  // after 100 s waits 140 s, and an overdue one 0.
  function schedule(task: PendingVideo, delay = Math.max(0, task.due - Date.now())): void {
    if (!timers.has(task.id))
      timers.set(task.id, setTimeout(() => void fetchOutput(task), delay))
  }

  /** The automatic fetch of the two-mode screen; the task stays kept until its video is saved. */
  async function fetchOutput(task: PendingVideo): Promise<void> {
    // The request is started first, so the page can be cleared while it is under way.
    const fetching = outputFetch(deps.http, task.id)
    view.clearPrompt()
    if (task.mode === 'clip')
      view.setClipShown(false)
    const fetched = await fetching
    // Removed only when the answer is in, so a show during the request does not schedule the task
    // again. After a failure the id is free for the next show.
    timers.delete(task.id)
    ui.hideLoading()
    if (fetched.kind === 'failed') {
      logger.log(screen, 'output fetch failed', fetched.error)
    }
    else {
      void refreshCache(deps, screen, ['jifen'])
      // An output that is not a string, as for a result not yet ready, becomes an empty address.
      // The download then cannot end as 'saved', and the task stays pending.
      const address = typeof fetched.output === 'string' ? fetched.output : ''
      const [saved, failed] = entry.saved
      const outcome = await downloadToAlbum(deps, screen, address, 'video', { saved, saveFailed: failed, downloadFailed: failed })
      if (outcome === 'saved')
        dropPending(task.id)
    }
    if (task.mode === 'clip')
      emptyClip()
  }

  /** Keeps an accepted task, charges its price and starts its wait or shows its claim. */
  async function accepted(mode: OlderMode, id: string): Promise<void> {
    // The id is stored before the charge begins, so a charge that fails cannot lose an accepted
    // task.
    const modeRow = row(mode)
    if (modeRow.claim)
      store.setSync(modeRow.claim.key, id)
    else
      store.setSync(PENDING_KEY, [...pending(), { id, mode, due: Date.now() + (modeRow.fetchAfterMs ?? 0) }])
    // Started here but awaited at the end, so the claim or the waiting text appears without
    // waiting for the charge.
    const charged = coinCharge(deps, screen, { price: modeRow.price, label: modeRow.ledger, count: false, refresh: false })
    if (modeRow.claim) {
      ui.hideLoading()
      view.setReady(0)
      // The mode may have changed during the request. The claim is then left hidden, and
      // `modeChanged` shows it on the way back.
      view.setClaim(view.mode() === mode)
    }
    else {
      ui.showLoading(modeRow.waiting ?? '')
      // Passes the configured delay itself, since one computed from `due` could already be a few
      // milliseconds short. The lookup relies on the entry stored just above.
      schedule(pending().find(task => task.id === id)!, modeRow.fetchAfterMs)
    }
    await charged
  }

  /** Ends a submit by what the endpoint answered. */
  async function settle(mode: OlderMode, outcome: Awaited<ReturnType<typeof gatedSubmit>>): Promise<void> {
    // Both submits have already hidden the loading for this case.
    if (outcome === 'gateFailed')
      return
    if (outcome.kind === 'task')
      return accepted(mode, outcome.id)
    ui.hideLoading()
    ui.toast(outcome.kind === 'noTask' ? '请重试' : '生成失败', { icon: 'none' })
  }

  // Only sets the flag; callers must test `busy` before entering. The `finally` releases it after
  // a throw too, otherwise the screen would refuse every later submit.
  async function guarded(run: () => Promise<void>): Promise<void> {
    busy = true
    try {
      await run()
    }
    finally {
      busy = false
    }
  }

  return {
    /** The show step: the claim of a kept task, and the waits of the pending ones. */
    show(): void {
      const key = claimKey()
      view.setClaim(key !== undefined && text(store.getSync(key)) !== '')
      pending().forEach(task => schedule(task))
    },

    /** Shows the claim of the mode now shown. */
    modeChanged(): void {
      const key = claimKey()
      view.setClaim(key !== undefined && text(store.getSync(key)) !== '')
      view.setReady(0)
    },

    /** Stops the waits of this screen; their tasks stay kept for the next show. */
    unload(): void {
      // Stops only fetches that have not begun; one already running goes on to its end.
      timers.forEach(timer => clearTimeout(timer))
      timers.clear()
    },

    /** Picks a clip and uploads it (`shangc`). */
    async shangc(): Promise<void> {
      // A rejected pick is turned into null and handled like an empty one.
      const picked = await deps.picker.chooseVideo({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] }).catch((error: unknown) => {
        logger.log(screen, 'chooseVideo failed', error)
        return null
      })
      if (!picked) {
        if (entry.noClipToast)
          ui.toast(entry.noClipToast, { icon: 'none', duration: 2000 })
        else
          logger.log(screen, 'no clip picked')
        return
      }
      // Shown before the upload finishes; a failed upload takes it back through `emptyClip`.
      view.setClipShown(true)
      const fileID = await cloudUpload(deps, screen, picked.path, `video/${Date.now()}.mp4`)
      if (fileID === null)
        emptyClip()
      else
        store.setSync(CLIP_KEY, fileID)
    },

    /** Removes the clip (`dels`). */
    dels: emptyClip,

    /** The clip submit (`dmsends`). */
    async dmsends(): Promise<void> {
      if (busy)
        return
      const video = text(store.getSync(CLIP_KEY))
      if (video === '') {
        ui.toast('请上传视频', { icon: 'none', duration: 2000 })
        return
      }
      // `shortOf` runs only when nothing blocks, so a refused submit shows at most one toast.
      if (blocked('clip') || shortOf(entry.clip.price))
        return
      await guarded(async () => {
        ui.showLoading('正在进入队列...')
        const outcome = await gatedSubmit(deps, screen, serviceSettings.generation.animeVideoSubmit, { value: video })
        if (outcome === 'gateFailed') {
          ui.hideLoading()
          emptyClip()
        }
        await settle('clip', outcome)
      })
    },

    /** The text submit (`vsends`). */
    async vsends(prompt: string): Promise<void> {
      const textRow = entry.text
      if (!textRow || blocked('text') || shortOf(textRow.price))
        return
      await guarded(async () => {
        ui.showLoading('正在生成')
        const english = await translated(deps, screen, prompt)
        let body: Record<string, unknown> = { value: english }
        if (textRow.submit === 'preset') {
          // Reads the pair stored by the last preset tap; a pair that matches no preset is
          // replaced by the first preset's.
          const pair = presetPair(text(store.getSync('o3')), text(store.getSync('o4')))
          body = { value2: pair.checkpoint, value: english, value1: pair.negative }
        }
        // A failed translation skips the request altogether, so the body holding a null prompt is
        // never sent.
        const outcome = english === null ? null : await gatedSubmit(deps, screen, textRow.submit === 'preset' ? serviceSettings.generation.presetVideoSubmit : serviceSettings.generation.plainVideoSubmit, body)
        if (outcome === null || outcome === 'gateFailed') {
          ui.hideLoading()
          ui.toast('生成失败', { icon: 'none' })
          return
        }
        await settle('text', outcome)
      })
    },

    /** The claim of a kept task (`dmsend`). */
    async dmsend(): Promise<void> {
      // Read once, before any waiting: if the user switches modes during the claim, the key
      // cleared at the end is still the one whose task was saved.
      const key = claimKey()
      if (busy || !key)
        return
      const taskId = text(store.getSync(key))
      await guarded(async () => {
        const fetching = outputFetch(deps.http, taskId)
        view.setClipShown(false)
        view.clearPrompt()
        const fetched = await fetching
        if (fetched.kind === 'failed') {
          logger.log(screen, 'output fetch failed', fetched.error)
          emptyClip()
          ui.hideLoading()
          return
        }
        // Not ready yet: the id stays stored and no toast appears, so the user can simply tap
        // again later.
        if (typeof fetched.output !== 'string' || fetched.output === '') {
          view.setReady(0)
          return
        }
        view.setReady(1)
        ui.showLoading('进入队列下载中')
        void refreshCache(deps, screen, ['jifen'])
        const copy = await copiedResult(deps, screen, 'selectsaobicai', fetched.output)
        ui.hideLoading()
        if (!copy.ok) {
          ui.toast('请重试', { icon: 'none' })
          return
        }
        // Holds the copied address until the video is saved; a failed download leaves it in place.
        store.setSync(COPY_KEY, copy.value)
        const [saved, failed] = entry.saved
        const outcome = await downloadToAlbum(deps, screen, copy.value, 'video', { saved, saveFailed: failed, downloadFailed: failed })
        if (outcome !== 'saved')
          return
        // Reached only after a successful save. Clearing the id is what lets `blocked` accept the
        // next submit of this mode.
        store.setSync(key, '')
        store.setSync(COPY_KEY, '')
        emptyClip()
        view.setClaim(false)
      })
    },
  }
}
