import { submitOnce } from '../../session/submitOnce'
import type { AppContext } from '../../shell/context'
import type { PageModel } from '../../shell/page'

export const ATTENTION_PATH = '/subPackMyinfo/pages/help/attention'
export const DEVICE_HELP_PATH = '/subPackMyinfo/pages/help/device'
export const INSTRUCTIONS_PATH = '/subPackMyinfo/pages/help/instructions'

/** The help index: a list of common questions, each leading to its page. */
export const HELP_ENTRIES = [
  { title: '注意事项', note: '使用楼宇APP之前需要注意的检查的事项列表', path: ATTENTION_PATH },
  { title: '添加设备', note: '如何把设备绑定到场所的流程说明', path: DEVICE_HELP_PATH },
  { title: '其他说明', note: '一些特殊情况的说明与处理方案', path: INSTRUCTIONS_PATH },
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

  openEntry(path: string): Promise<void> {
    return submitOnce(this, 'navigating', () => this.ctx.nav.navigateTo(path))
  }
}
