/*
 * Gives a phone form screen its reactive form, its countdown and its two button handlers, which
 * pass the form as it stands at the tap to the functions in phoneForm. The screen's path selects
 * both the request and the type of code asked for.
 */
import { onBeforeUnmount, reactive } from 'vue'
import { onUnload, useNav, usePlatform } from '../../kit/runtime/usePage'
import { useCountdown } from './countdown'
import { bindLogin as send, getcode as askCode } from './phoneForm'
import type { PhoneForm } from './phoneForm'

/** State and handlers of a phone form screen; leaving the screen stops its countdown. */
export function usePhoneForm(screen: string, path: '/reg.html' | '/forget.html', initial: Partial<PhoneForm> = {}) {
  const platform = usePlatform()
  const nav = useNav()
  // `initial` is spread last, so it replaces defaults; passing `agreement: false` there is what
  // switches on the agreement check, which an absent tick skips.
  const form = reactive<PhoneForm & { showPassword: boolean }>({ phone: '', password: '', code: '', showPassword: false, ...initial })
  const countdown = useCountdown()
  let left = false
  const leave = () => {
    left = true
    countdown.stop()
  }
  onUnload(leave)
  onBeforeUnmount(leave)
  return {
    form,
    second: countdown.second,
    getcode: () => askCode(platform, screen, form.phone, path === '/reg.html' ? 'reg' : 'forget', countdown),
    bindLogin: () => send(platform, screen, path, form, () => {
      // The callback runs 1500 ms after a success; without this test a user who has left meanwhile
      // would be taken back one more screen.
      if (!left)
        nav.navigateBack()
    }),
  }
}

export type PhoneFormState = ReturnType<typeof usePhoneForm>
