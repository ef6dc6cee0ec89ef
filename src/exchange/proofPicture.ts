import { computed, ref } from 'vue'
import type { Platform } from '../kit/platform'
import type { UploadDeps } from '../ops/cloudUpload'
import { fileAddresses } from '../ops/fileAddresses'
import { DEFAULT_PROOF, pickProofPictures } from './older/olderHall'

/**
 * A report popup's proof picture: `id` is what the settlement sends (the uploaded file id, else the app's
 * own picture), `shown` the address the popup draws it through.
 */
export function proofPicture(deps: UploadDeps & { picker: Platform['picker'] }, screen: string) {
  const id = ref(DEFAULT_PROOF)
  const addresses = fileAddresses(deps.cloud)
  const shown = computed(() => addresses.at(id.value) || DEFAULT_PROOF)
  const pick = () => pickProofPictures(deps, screen, (fileID) => {
    void addresses.lookUp([fileID]).then(() => {
      id.value = fileID
    })
  })
  return { id, shown, pick }
}
