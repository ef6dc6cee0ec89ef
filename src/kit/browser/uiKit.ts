// The UI kit's toast and dialog with their styles, loaded on the first feedback shown.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// From the two folders rather than the kit's index, which would place every component beside them.
export { showConfirmDialog, showDialog } from 'vant/es/dialog'
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
