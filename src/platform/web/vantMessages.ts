/**
 * The texts Vant's components draw by themselves, for the components this app uses: the
 * dialogs' and pickers' buttons and the cascader's tab before a choice (the pull-down refresh and
 * the waiting indicators are always given their texts). The build puts this in place of Vant's
 * whole Chinese message table, most of which serves components the app never shows (addresses,
 * coupons, calendars). A newly used component whose own text is missing here draws it empty: add
 * the text when adopting the component.
 */
export default {
  cancel: '取消',
  confirm: '确认',
  vanCascader: { select: '请选择' },
}
