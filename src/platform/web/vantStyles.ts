/**
 * Styles of the Vant function components the adapters show at once, in one place (the dialog's
 * and the image preview's travel with their own chunks).
 */
import 'vant/es/button/style'
import 'vant/es/toast/style'
