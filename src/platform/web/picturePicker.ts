/*
 * Opens the browser's file chooser through a hidden input made anew for each pick, and registers
 * the chosen file with keepPickedPicture so that the upload can find the blob by its URL.
 */
import type { PicturePickerPort } from '../types'
import { keepPickedPicture } from './pickedPictures'

/** The browser's file chooser limited to pictures; resolves with an object URL of the chosen file. */
export function createWebPicturePicker(doc: Document = document): PicturePickerPort {
  return {
    pickFromAlbum: () =>
      new Promise((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.hidden = true
        input.addEventListener('change', () => {
          input.remove()
          const file = input.files?.[0]
          if (file) resolve(keepPickedPicture(file))
          else reject({ errMsg: 'chooseImage:fail cancel' })
        })
        // Dismissing the chooser fires no change event, so without this listener the promise would
        // stay pending.
        input.addEventListener('cancel', () => {
          input.remove()
          reject({ errMsg: 'chooseImage:fail cancel' })
        })
        doc.body.appendChild(input)
        input.click()
      }),
  }
}
