import type { AppContext } from '../../shell/context'
import type { PageModel } from '../../shell/page'

/** Special cases and what to do about them, with the customer-service hotline. */
export class HelpInstructionsPage implements PageModel {
  readonly serviceHotline: string

  constructor(ctx: AppContext) {
    this.serviceHotline = ctx.settings.serviceHotline
  }
}
