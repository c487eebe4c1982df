import { h, ref } from 'vue'
import { Field } from 'vant'
import 'vant/es/field/style'
import './inputDialog.css'
import type { InputDialogOptions, InputDialogResult } from '../types'
import { queueDialog } from './dialogQueue'

/** A dialog with one text field (Vant has no prompt of its own); null when cancelled. A chunk of its own, loaded by the first one. */
export async function inputDialog(options: InputDialogOptions): Promise<InputDialogResult> {
  const text = ref(options.value ?? '')
  const confirmed = await queueDialog({
    title: options.title,
    className: 'platform-input-dialog',
    showCancelButton: true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    message: () =>
      h(Field, {
        modelValue: text.value,
        'onUpdate:modelValue': (value: string) => (text.value = value),
        placeholder: options.placeholder,
        maxlength: options.maxlength,
        autofocus: true,
        clearable: true,
        class: 'platform-input-dialog__field',
      }),
  })
  return confirmed ? text.value : null
}
