/**
 * Refusal texts. The app compares the first group exactly (or, for the replaced session, looks
 * for "token" in it), so they must not change. No other refusal may contain "登录" or "token":
 * the app ends the session on either.
 */
export const MSG = {
  notSignedIn: '认证失败，请先登录',
  tokenReplaced: 'token已失效，您的账号已在其他设备登录',
  userGone: '操作失败，用户不存在',
  badCredentials: '账号不存在或密码错误',
  otherCompany: '不在当前场所中，操作失败',
  recordMissing: '该条记录不存在',
  noCompany: '没有权限，请先申请加入场所',

  badCode: '验证码错误或已过期',
  codeTooSoon: '验证码发送过于频繁，请60秒后再试',
  badMobile: '手机号格式不正确',
  badPassword: '密码须为8-16位字母和数字组合',
  passwordsDiffer: '两次密码不一致',
  undecryptable: '密码解密失败，请确认应用使用的公钥与服务器一致',
  phoneTaken: '该手机号已被注册',
  passwordAlreadySet: '密码已设置，请通过修改密码更改',
  phoneUnknown: '该手机号未注册',
  wrongLoginPassword: '原密码错误',
  samePhone: '新手机号与当前手机号相同',
  needPasswordOrCode: '请填写密码或验证码',

  deviceNameRule: '设备名称只允许输入汉字、字母、数字、下划线',
  deviceNameEmpty: '设备名称不能为空',
  remarkTooLong: '备注不能超过30个字符',
  offline: '设备已离线，无法操作',
  deviceRefused: '设备未执行该指令',
  hasCronTasks: '该设备包含定时任务，是否删除？',
  badLocation: '请选择有效的楼层或区域',
  notTiltAndTurn: '该设备不支持内倒',
  noPreset: '该设备不支持开合角度设置',
  noOnlineDevices: '该位置暂无在线设备',

  denyDeviceAdd: '暂无添加设备权限',
  denyDeviceUpdate: '暂无设备修改权限',
  denyDeviceOperate: '暂无设备操作权限',
  denyDeviceDelete: '暂无删除设备权限',
  denyCorpRename: '暂无权限修改公司名称',
} as const
