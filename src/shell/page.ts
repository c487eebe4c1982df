/** What the navigator knows of a screen: its model's life-cycle handlers, all optional. */
export type Query = Record<string, string>

export interface PageModel {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** true refuses the back navigation. */
  onBackPress?(): boolean
  onPullDownRefresh?(): void | Promise<void>
  onTabItemTap?(): void
}
