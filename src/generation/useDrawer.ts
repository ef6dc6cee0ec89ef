/*
 * Gives drawing screens their reactive state and the handlers that change it. One function owns
 * the prompt text and the size popup's flag; the other owns two task flags that the queued
 * exchange writes through callbacks. The `deps` built by the first has the type the second takes,
 * so a screen can pass it on.
 */
import { ref } from 'vue'
import { cloudFunctions } from '../cloud/functions'
import { refreshCache } from '../account/cache'
import { useNav, usePage, usePlatform } from '../kit/runtime/usePage'
import { generationTask } from '../ops/generationTask'
import type { TaskDeps, TaskTool, TaskView } from '../ops/generationTask'
import { shengms as promptIdeas } from '../ops/promptIdeas'
import { contentUrl } from '../app/contentHost'
import { DEFAULT_AVATAR } from './drawerSettings'

/** The prompt box of a drawing tool: paste, clear, ideas, help and the size popup. */
export function useDrawer(seed: string) {
  const platform = usePlatform()
  const nav = useNav()
  const screen = usePage().path
  const deps: TaskDeps = { ...platform, fns: cloudFunctions(platform.cloud) }
  const value = ref('')
  const sizeShown = ref(false)

  async function ztie(): Promise<void> {
    try {
      // Assigned only once the read resolves, so a refused or absent clipboard leaves the typed
      // prompt as it was.
      value.value = await platform.clipboard.getText()
    }
    catch (error) {
      platform.logger.log(screen, '错误的内容:', error)
    }
  }

  /** Fills the default avatar and refreshes the cached record fields (the show step). */
  function refreshUser(fields: Parameters<typeof refreshCache>[2]): void {
    // Only an empty stored avatar is filled; one already there stays.
    if (platform.store.getSync('headimgurl') === '')
      platform.store.setSync('headimgurl', contentUrl(DEFAULT_AVATAR))
    // Not awaited: the caller goes on before the cached fields are refreshed.
    void refreshCache(deps, screen, fields)
  }

  const del = () => void (value.value = '')
  // A chosen idea replaces the whole prompt, not just a part of it.
  const shengms = () => promptIdeas(platform, screen, seed, (text) => { value.value = text })
  const wenti = () => nav.navigateTo('/pages/index/aizswt')
  const chicuns = () => void (sizeShown.value = true)

  return {
    platform,
    nav,
    screen,
    deps,
    value,
    sizeShown,
    ztie,
    del,
    shengms,
    wenti,
    chicuns,
    /** The prompt box's controls, bound with `v-bind`. */
    boxControls: { onHelp: wenti, onPaste: ztie, onClear: del, onIdeas: shengms, onSize: chicuns },
    refreshUser,
  }
}

/** A queued tool's task flags and its exchange. */
export function useTask(deps: TaskDeps, screen: string, tool: TaskTool, view: Omit<TaskView, 'setSavo' | 'setGsb'>) {
  const nav = useNav()
  const savo = ref(0)
  const gsb = ref(0)
  const task = generationTask(deps, screen, tool, {
    ...view,
    // The setters follow the spread so that these refs win over any same-named members `view`
    // carries at run time.
    setSavo: (next) => { savo.value = next },
    setGsb: (next) => { gsb.value = next },
  })
  return {
    savo,
    gsb,
    task,
    look: () => nav.navigateTo('/pages/my/work'),
    // Resets `gsb` alone; `savo` keeps its value and the task is not told.
    close: () => void (gsb.value = 0),
  }
}
