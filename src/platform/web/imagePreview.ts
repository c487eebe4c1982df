/**
 * The image preview and its swipe: a chunk of their own, loaded by the first preview rather
 * than with the app.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function showPreview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current })
}
