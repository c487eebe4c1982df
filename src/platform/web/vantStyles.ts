/**
 * Styles of the Vant function components the adapters show, in one place.
 */
import 'vant/es/button/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import 'vant/es/image-preview/style'
import 'vant/es/toast/style'
