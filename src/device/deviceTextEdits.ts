/**
 * Renaming a device and setting its remark: the rules, the requests and the state of the two
 * popups, shared by the details, tilt-and-turn details and settings screens.
 *
 * Usage in a screen model:
 *
 *   readonly edits = new DeviceTextEdits(ctx)
 *   // row "设备名称", after the screen's own permission check:
 *   this.edits.openRename(this.detailsData.name)
 *   // the dialog's confirm (bound by RenameDialog.vue as `confirm`):
 *   dialogInputConfirm() { return this.edits.confirmRename(this.detailsData, () => this.getDetails()) }
 *   // row "备注":
 *   this.edits.openRemark(this.detailsData.remark)
 *   remarkConfirm() { return this.edits.confirmRemark(this.detailsData, corpId, () => this.getDetails()) }
 *
 * Call the confirm methods through the screen's own methods, so `reload` runs on the reactive
 * screen. In the view: `<RenameDialog :edits="page.edits" :confirm="() => page.dialogInputConfirm()" />`
 * and `<RemarkPopup :edits="page.edits" :confirm="() => page.remarkConfirm()" />`.
 */
import { envelopeOf, toastMessage, answerOrNull } from '../api/answers'
import { submitOnce } from '../session/submitOnce'
import type { Id } from '../session/types'
import type { AppContext } from '../shell/context'
import { remarkBody, renameBody } from '../deviceDomain/deviceCommands'
import type { DeviceRecord } from '../deviceDomain/deviceRecord'

export const RENAME_TITLE = '修改名称'
export const RENAME_MAX_LENGTH = 10
export const REMARK_MAX_LENGTH = 30
export const NAME_RULE_TOAST = '设备名称只允许输入汉字、字母、数字、下划线'
export const EMPTY_NAME_TOAST = '设备名称不能为空'
export const REMARK_SAVED_TOAST = '设置备注成功'
export const REMARK_FAILED_TOAST = '设置备注失败'
const REMARK_TOAST_MS = 2000

/** CJK ideographs U+4E00 to U+9FA5, ASCII letters, digits and the underscore; nothing else. */
const NAME_CHARACTERS = /^[\u4e00-\u9fa5A-Za-z0-9_]*$/

/** Why a typed device name cannot be sent, as the toast to show; null when it can. */
export function deviceNameProblem(text: string): string | null {
  if (!NAME_CHARACTERS.test(text)) return NAME_RULE_TOAST
  if (text === '') return EMPTY_NAME_TOAST
  return null
}

export class DeviceTextEdits {
  showRename = false
  /** Text of the rename input. */
  inputCloseValue = ''
  /** True while a rename is under way. */
  renaming = false
  showRemark = false
  /** Text of the remark input. */
  inputRemark = ''
  /** True while a remark is under way. */
  savingRemark = false

  constructor(private readonly ctx: AppContext) {}

  /** Opens the rename dialog pre-filled with the current name. */
  openRename(name: string): void {
    this.inputCloseValue = name
    this.showRename = true
  }

  setName(text: string): void {
    this.inputCloseValue = text
  }

  closeRename(): void {
    this.showRename = false
  }

  /**
   * Sends the typed name once it passes the character and empty checks. The dialog closes on
   * success only; the backend's message shows in every case, then the details load again.
   */
  confirmRename(device: Pick<DeviceRecord, 'id'>, reload: () => unknown): Promise<void> {
    return submitOnce(this, 'renaming', async () => {
      const problem = deviceNameProblem(this.inputCloseValue)
      if (problem) {
        this.ctx.tip.toast(problem)
        return
      }
      const answer = await answerOrNull(this.ctx.api.Equiment.getEquimentUpdate(renameBody(device, this.inputCloseValue)))
      if (!answer) return
      const { code, message } = envelopeOf(answer)
      if (code === 200) this.showRename = false
      // The reload's indicator first, so the message shows over it rather than under it.
      const reloading = reload()
      toastMessage(this.ctx.platform.ui, message)
      await reloading
    })
  }

  /** Opens the remark popup pre-filled with the current remark (empty when there is none). */
  openRemark(remark: string | null | undefined): void {
    this.inputRemark = remark ?? ''
    this.showRemark = true
  }

  setRemark(text: string): void {
    this.inputRemark = text
  }

  /** "取消": empties the input and closes. */
  cancelRemark(): void {
    this.inputRemark = ''
    this.showRemark = false
  }

  /**
   * Sends the remark (empty clears it). On success the popup closes and the details load again;
   * a refusal keeps the popup and its text, so nothing typed is lost.
   */
  confirmRemark(device: Pick<DeviceRecord, 'id'>, corpId: Id, reload: () => unknown): Promise<void> {
    return submitOnce(this, 'savingRemark', async () => {
      const body = remarkBody(device, corpId, this.inputRemark)
      const answer = await answerOrNull(this.ctx.api.Equiment.getDeviceRemark(body))
      if (answer && envelopeOf(answer).code === 200) {
        this.showRemark = false
        void reload()
        this.toast2s(REMARK_SAVED_TOAST)
        return
      }
      this.toast2s(REMARK_FAILED_TOAST)
    })
  }

  private toast2s(title: string): void {
    this.ctx.platform.ui.showToast({ title, icon: 'none', duration: REMARK_TOAST_MS })
  }
}
