// Vant's toast and dialog with their styles: a chunk of their own, fetched when the app first needs one
export { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
