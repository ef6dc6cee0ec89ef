import { ref } from 'vue'
import type { Ref } from 'vue'
import { freeVideoStatus } from '../cloud/generation'
import { normaliseSetting } from '../generation/drawerSettings'
import { useDrawer, useTask } from '../generation/useDrawer'
import type { TemplateItem } from '../generation/templateRecords'
import { usePermissionNotice } from '../photoScreen/usePermissionNotice'
import { onHide, onShow, onUnload } from '../kit/runtime/usePage'
import type { TaskTool } from '../ops/generationTask'
import { STORAGE_PERMISSION } from '../ops/pickImageDataUrl'
import { networkImageToBase64, pickReferencePicture } from '../ops/referencePictures'
import { contentUrl } from '../app/contentHost'
import { pollTimer } from './pollTimer'

/** The seed of "生成描述" on the queued video tools. */
export const VIDEO_IDEA_SEED = '生成一个可能会火的文生视频描述，单镜头画面从镜头语言、主体、主体运动、场景、氛围进行描述，大片效果'

/** The task bar's cancel icon on the queued video tools. */
export const VIDEO_CLOSE_ICON = contentUrl('aizs/close.png')

export const VIDEO_PLACEHOLDER = '你好,我是你的私人视频制作师，提示词 = (镜头语言 +景别角度+ 光影) + 主体 (主体描述) + 主体运动 +场景 (场景描述) + (氛围)。'

/**
 * A video tool's prompt, picture slots and task: the queued tools poll the task's status at once on
 * each show and every minute while shown; the timer stops on hide and unload.
 */
export function useVideoTool(tool: TaskTool, keys: { first: string, second?: string }, options: { seed?: string, poll?: boolean } = {}) {
  const drawer = useDrawer(options.seed ?? VIDEO_IDEA_SEED)
  const { platform, screen, deps, value } = drawer
  const { store } = platform
  const { permissionID, notice, openAuth, changeAuth } = usePermissionNotice()
  /** What each slot shows; "" is its placeholder. */
  const first = ref('')
  const second = ref('')
  const chulu = ref(0)
  const root = ref<HTMLElement | null>(null)
  const emptySlots = () => {
    first.value = ''
    second.value = ''
  }
  const { savo, gsb, task, look, close } = useTask(deps, screen, tool, {
    setChulu: (next) => { chulu.value = next },
    claimSent: () => {
      value.value = ''
      emptySlots()
    },
    ended: emptySlots,
    downloadStarted: () => openAuth(STORAGE_PERMISSION),
  })
  const timer = pollTimer(() => void task.poll())
  onShow(() => {
    task.restore()
    if (options.poll !== false)
      timer.start()
  })
  onHide(timer.stop)
  onUnload(timer.stop)

  /** Shows an address in a slot at once and fetches it into the slot's key, which stays empty when the fetch fails. */
  function fetchInto(address: string, key: string, slot: Ref<string>, done?: () => void): void {
    slot.value = address
    void networkImageToBase64(platform, screen, address, key, () => done?.())
  }

  /** Fills the slots from an opening query: `param3`, then `param4` once the first fetch has ended. */
  function fillFromQuery(query: Record<string, string>, two: boolean): void {
    const third = query.param3 ?? ''
    const fourth = two ? query.param4 ?? '' : ''
    if (third === '')
      return
    fetchInto(third, keys.first, first, fourth !== '' && keys.second ? () => fetchInto(fourth, keys.second!, second) : undefined)
  }

  function emptyPictures(): void {
    store.setSync(keys.first, '')
    if (keys.second)
      store.setSync(keys.second, '')
    emptySlots()
  }

  function scrollTop(): void {
    setTimeout(() => root.value?.parentElement?.scrollTo?.({ top: 0, behavior: 'smooth' }), 0)
  }

  /** A two-picture template: both slots from `ims` and `imss` (when it has one), side by side. */
  function twoPictureTemplate(item: TemplateItem): void {
    emptyPictures()
    value.value = item.content
    if (item.ims !== '')
      fetchInto(item.ims, keys.first, first)
    if (item.imss !== '' && keys.second)
      fetchInto(item.imss, keys.second, second)
    scrollTop()
  }

  /** The show step's settings: no camera move kept, and a size that the tool's popup offers. */
  function resetSettings(fallback: string, sizes: readonly { value: string }[]): void {
    store.setSync('jingtou', '')
    normaliseSetting(store, 'chicuns', fallback, sizes.map(size => size.value))
  }

  const pick = (key: string, slot: Ref<string>) => pickReferencePicture(platform, {
    screen,
    key,
    permissionAsked: () => openAuth(STORAGE_PERMISSION),
    filled: (preview) => { slot.value = preview },
  })

  const vsends = () => task.submit(value.value)
  /** A task kept without its tool's kind goes to the free status poll. */
  const dmsend = () => task.claim(id => freeVideoStatus(platform.http, id))
  const dmsendsb = () => task.cancel()

  return {
    ...drawer,
    store,
    permissionID,
    notice,
    changeAuth,
    first,
    second,
    chulu,
    root,
    savo,
    gsb,
    task,
    look,
    close,
    timer,
    fetchInto,
    fillFromQuery,
    emptyPictures,
    twoPictureTemplate,
    scrollTop,
    resetSettings,
    shangc: () => first.value === '' && pick(keys.first, first),
    shangc1: () => keys.second !== undefined && second.value === '' && pick(keys.second, second),
    dels: emptyPictures,
    vsends,
    dmsend,
    dmsendsb,
    /** The task bar's controls, bound with `v-bind`. */
    taskControls: { onStart: vsends, onClaim: dmsend, onCancel: dmsendsb },
  }
}

/** The claim caption: the wait in minutes, or the ready text once the poll found the task finished. */
export const claimCaption = (chulu: number, minutes: number): string => chulu === 1 ? '作品已经出炉，请领取' : `${minutes}分钟后点击我领作品`
