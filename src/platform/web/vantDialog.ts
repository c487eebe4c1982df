/** Vant's dialog: a chunk of its own, loaded by the first dialog rather than with the app. */
import 'vant/es/dialog/style'

export { showDialog } from 'vant'
