/**
 * The texts Vant's components draw by themselves, for the components this app uses: the
 * dialogs' and pickers' buttons, the cascader's tab before a choice, the pull-down refresh. The
 * build puts this in place of Vant's whole Chinese message table, most of which serves components
 * the app never shows (addresses, coupons, calendars). A newly used component whose own text is
 * missing here draws it empty: add the text when adopting the component.
 */
export default {
  cancel: '取消',
  confirm: '确认',
  loading: '加载中...',
  vanCascader: { select: '请选择' },
  vanPullRefresh: { pulling: '下拉即可刷新...', loosing: '释放即可刷新...' },
}
