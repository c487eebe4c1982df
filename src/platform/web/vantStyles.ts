/**
 * Styles of the Vant function components the adapters show, in one place (the image preview's
 * travel with its own chunk).
 */
import 'vant/es/button/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import 'vant/es/toast/style'
