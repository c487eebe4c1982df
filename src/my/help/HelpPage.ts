import { submitOnce } from '../../session/submitOnce'
import type { AppContext } from '../../shell/context'
import type { PageModel } from '../../shell/page'
import { Paths, type RoutePath } from '../../shell/paths'

/** The help index: a list of common questions, each leading to its page. */
export const HELP_ENTRIES = [
  { title: '注意事项', note: '使用楼宇APP之前需要注意的检查的事项列表', path: Paths.helpAttention },
  { title: '添加设备', note: '如何把设备绑定到场所的流程说明', path: Paths.helpDevice },
  { title: '其他说明', note: '一些特殊情况的说明与处理方案', path: Paths.helpInstructions },
] as const

type HelpEntry = (typeof HELP_ENTRIES)[number]

export class HelpPage implements PageModel {
  entries: readonly HelpEntry[] = []
  /** A help page is opening; further taps wait for it. */
  navigating = false

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    this.entries = HELP_ENTRIES
  }

  openEntry(path: RoutePath): Promise<void> {
    return submitOnce(this, 'navigating', () => this.ctx.nav.navigateTo(path))
  }
}
