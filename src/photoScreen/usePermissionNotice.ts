/*
 * Keeps the permission id and the notice's ref for one screen and passes them to the shared open
 * and log steps.
 */
import { ref } from 'vue'
import type PermissionNotice from '../components/PermissionNotice.vue'
import { usePage, usePlatform } from '../kit/runtime/usePage'
import { changeAuth as logGrant, openAuth as openNotice } from '../ops/pickImageDataUrl'

/** A screen's wiring of its permission notice: bind `notice` as the notice's ref. */
export function usePermissionNotice() {
  const { logger } = usePlatform()
  const screen = usePage().path
  const permissionID = ref('')
  const notice = ref<InstanceType<typeof PermissionNotice> | null>(null)

  function openAuth(permissionId: string): void {
    // The ref is null until the notice is mounted; opening before then sets the id but shows
    // nothing.
    openNotice({ setPermissionId: (id) => { permissionID.value = id }, open: () => void notice.value?.open() }, permissionId)
  }

  function changeAuth(): void {
    logGrant(logger, screen)
  }

  return { permissionID, notice, openAuth, changeAuth }
}
