/**
 * Every screen's route path, by what it shows. A leaf module: models import their targets from
 * here, and only the shell imports the page table that loads the screens.
 */
export const Paths = {
  entry: '/pages/empty/index',
  home: '/pages/index/index',
  login: '/pages/login/index',
  my: '/pages/my/index',
  areaDevices: '/subPackIndex/pages/area/areaDevice',
  forgetPass: '/subPackIndex/pages/login/forgetPass',
  setPass: '/subPackIndex/pages/login/setPass',
  deviceDetails: '/subPackIndex/pages/index/deviceDetails',
  internalDetails: '/subPackIndex/pages/index/InternalDetails',
  deviceSettings: '/subPackIndex/pages/index/detailsMore',
  structure: '/subPackIndex/pages/index/structure',
  wifiCredentials: '/subPackIndex/pages/equipment/index',
  scanning: '/subPackIndex/pages/equipment/scanning',
  placement: '/subPackIndex/pages/region/index',
  placeDetails: '/subPackMyinfo/pages/my/placeDetails',
  help: '/subPackMyinfo/pages/my/help',
  helpAttention: '/subPackMyinfo/pages/help/attention',
  helpDevice: '/subPackMyinfo/pages/help/device',
  helpInstructions: '/subPackMyinfo/pages/help/instructions',
  historyRecord: '/subPackMyinfo/pages/my/historyrecord',
  userEdit: '/subPackMyinfo/pages/my/userEdit',
  settings: '/subPackMyinfo/pages/system/index',
  privacyPolicy: '/subPackMyinfo/pages/system/privacyPolicy',
  userAgreement: '/subPackMyinfo/pages/system/userAgreement',
  aboutUs: '/subPackMyinfo/pages/system/aboutUs',
  editPassword: '/subPackMyinfo/pages/my/editPassword',
  changePhone: '/subPackMyinfo/pages/my/changePhone',
} as const

export type RoutePath = (typeof Paths)[keyof typeof Paths]

/** A route path, possibly with its query: what the navigator opens. */
export type RouteUrl = `${RoutePath}${string}`
