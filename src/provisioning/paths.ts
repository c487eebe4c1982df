/** The routes of adding a device, in the order the user passes them. */
export const WIFI_CREDENTIALS_PATH = '/subPackIndex/pages/equipment/index'
export const SCANNING_PATH = '/subPackIndex/pages/equipment/scanning'
export const PLACEMENT_PATH = '/subPackIndex/pages/region/index'
