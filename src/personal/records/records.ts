import type { CloudDoc } from '../../cloud/wire'
import { VIDEO_EFFECTS } from '../../photoScreen/videoCatalogue'
import { contentUrl } from '../../app/contentHost'

/** A record is a video when its `code` is the number 1; anything else (a read proof's user key too) is a picture. */
export const isVideo = (entry: CloudDoc): boolean => entry.code === 1

/** A video's thumbnail: the fixed preview of its photo-to-video effect, by label; none for other labels. */
export function videoPreview(label: unknown): string | null {
  const effect = VIDEO_EFFECTS.find(entry => entry.workLabel === label)
  return effect ? contentUrl(effect.firstPreview) : null
}
