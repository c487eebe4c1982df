import type { ApiAnswer } from '../../api/types'
import type { AppContext } from '../context'
import type * as UpdateDialogModule from './UpdateDialog'
import type { UpdateDialog } from './UpdateDialog'

/**
 * Where the update dialog lives once a version is first offered. Its code is fetched then: most
 * starts offer none.
 */
export class UpdateDialogSlot {
  dialog: UpdateDialog | null = null

  constructor(
    private readonly ctx: AppContext,
    private readonly loadFailed: () => void,
    private readonly load: () => Promise<typeof UpdateDialogModule> = () => import('./UpdateDialog'),
  ) {}

  /** Shows the dialog for the version check's answer; a true-like flag forces the update. */
  async offer(forceUpdate: unknown, answer: ApiAnswer): Promise<void> {
    if (!this.dialog) {
      let module: typeof UpdateDialogModule
      try {
        module = await this.load()
      } catch {
        this.loadFailed()
        return
      }
      this.dialog ??= new module.UpdateDialog(this.ctx)
    }
    await this.dialog.getDialog(forceUpdate, answer)
  }
}
