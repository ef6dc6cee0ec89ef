import { reactive, ref } from 'vue'
import { useCloud } from '../cloud/useCloud'
import { onHide, onUnload, useNav, usePage, usePlatform } from '../kit/runtime/usePage'
import { clearHeldPhoto, heldPhoto } from '../ops/heldPhoto'
import { pickImageDataUrl } from '../ops/pickImageDataUrl'
import type { PickScreen } from '../ops/pickImageDataUrl'
import type { Platform } from '../kit/platform'
import { useCoinShortfall } from './useCoinShortfall'
import { useHeldPhotoShow } from './useHeldPhotoShow'

/** One option of a screen's choice: the value its radio reports and, where it has one, the picture shown on a tap. */
export interface ScreenOption<V extends string | number> {
  value: V
  sample?: string
}

export interface PhotoScreenSetup<V extends string | number> {
  /** The preview before any photo. */
  preview: string
  /** A paid screen: the coins checked before each generate (the overlay shows on a shortfall) and read again on each show. */
  paid?: {
    price: number
    /** Lets the held photo go on a shortfall; true unless told otherwise. */
    clearsOnShortfall?: boolean
    /** On show, a held photo becomes the screen's photo. */
    takesHeldPhoto: boolean
  }
  /** Lets the held photo go when the screen hides or closes. */
  clearsOnHide: boolean
  /** Further steps of hiding or closing. */
  hidden?: () => void
  /** Called right after the picker has opened (the permission notice). */
  pickerOpened?: () => void
  /** How a photo is picked and held; a data URL by default. */
  picks?: (deps: Platform, target: PickScreen) => Promise<void>
  /** The option choice: the options, the value sent before a tap and the value sent for a tapped option. */
  choice?: {
    options: readonly ScreenOption<V>[]
    initial: string | number
    sent: (value: V) => string | number
  }
}

/** How one generate runs. */
export interface GenerateSteps {
  /** Steps before the busy state (a charge made before asking, a coin read). */
  before?: () => void
  /** Shows the busy label while asking; true by default. */
  busy?: boolean
  /** A tap while a generate is out does nothing; true by default. */
  oneAtATime?: boolean
  /** Back to the idle state once the answer is there; true by default. */
  idles?: boolean
}

/**
 * The shared state and steps of a photo screen: the state value (`vshows`: 0 idle, 1 photo present,
 * 2 generating), the preview, the pick, the option choice, the show and hide steps and the guarded
 * generate.
 */
export function usePhotoScreen<V extends string | number = string>(setup: PhotoScreenSetup<V>) {
  const page = usePage()
  const platform = usePlatform()
  const nav = useNav()
  const fns = useCloud()
  const screen = page.path
  const deps = { ...platform, fns }

  const vshows = ref(0)
  const preview = ref(setup.preview)
  const coins = useCoinShortfall(platform.store, nav)
  const choice = setup.choice
  const selected = ref(choice?.options[0]?.value)
  const userInfo = reactive<{ values: string | number }>({ values: choice ? choice.initial : '' })

  if (setup.paid) {
    useHeldPhotoShow(deps, screen, setup.paid.takesHeldPhoto
      ? (held) => {
          preview.value = held
          vshows.value = 1
        }
      : undefined)
  }

  // Leaving the screen by back closes it without a hide step: both let the photo go.
  function hide(): void {
    if (setup.clearsOnHide)
      clearHeldPhoto(platform.store)
    setup.hidden?.()
  }
  onHide(hide)
  onUnload(hide)

  function pick(): void {
    void (setup.picks ?? pickImageDataUrl)(platform, {
      screen,
      present: () => { vshows.value = 1 },
      preview: (source) => { preview.value = source },
      pickerOpened: setup.pickerOpened,
    })
  }

  /** A tap on an option: selects it and, out of the photo state, shows its sample picture. */
  function tapOption(index: number): void {
    const option = choice?.options[index]
    if (!choice || !option)
      return
    selected.value = option.value
    userInfo.values = choice.sent(option.value)
    if (option.sample && vshows.value !== 1)
      preview.value = option.sample
  }

  let generating = false

  /**
   * One generate: the coin check, the busy state and the loading text, then `ask` with the held
   * photo (read once) and, once it has answered and the screen is idle again, `after`.
   */
  async function generate<T>(ask: (held: string) => Promise<T>, after: (outcome: T) => void | Promise<void>, steps: GenerateSteps = {}): Promise<void> {
    const oneAtATime = steps.oneAtATime ?? true
    if (oneAtATime && generating)
      return
    if (setup.paid && coins.shortfall(setup.paid.price, setup.paid.clearsOnShortfall ?? true))
      return
    steps.before?.()
    if (steps.busy ?? true)
      vshows.value = 2
    generating = oneAtATime
    platform.ui.showLoading('生成中')
    const outcome = await ask(heldPhoto(platform.store))
    generating = false
    if (steps.idles ?? true)
      vshows.value = 0
    await after(outcome)
  }

  return { screen, deps, platform, vshows, preview, selected, userInfo, coins, pick, tapOption, generate }
}
