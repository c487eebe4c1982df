import type { AppContext } from '../../shell/context'
import type { PageModel } from '../../shell/page'

/** Special cases and what to do about them, with the customer-service hotline. */
export class HelpInstructionsPage implements PageModel {
  serviceHotline = ''

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    this.serviceHotline = this.ctx.settings.serviceHotline
  }
}
