/**
 * Every key the app keeps in persistent storage, with the code that writes it. A missing key
 * reads as "".
 */

/** The session token. Written by the login and password-setting screens; read by the request layer. */
export const TOKEN_KEY = 'token'
/** The signed-in user's record (`UserInfo`). Written by login, password setting and the home screen. */
export const USER_INFO_KEY = 'userinfo'
/** The user name (mobile number) of the last successful sign-in. Written by login and password setting. */
export const ACCOUNT_KEY = 'account'
/** The company in use (`CurrentCompany`). Written by the home screen when the building structure arrives. */
export const CURRENT_COMPANY_KEY = 'name'
/** A company record with `corpId`; never written by the app, read by company details. */
export const CHANGE_PLACE_KEY = 'changeplace'
/** The granted menu list (`MenuGrant[]`). Written by the menu-grant refresh; read by `menuCheck`. */
export const MENU_KEY = 'menukey'
/** The server version the user postponed. Written by the update dialog. */
export const VERSION_KEY = 'version'
/** The weather service's city-lookup entry. Written by the weather header. */
export const LOCATION_KEY = 'location'
/** The weather service's current-weather answer. Written by the weather header. */
export const WEATHER_KEY = 'weather'
/** true once the location permission was refused or locating failed. Written by home and My. */
export const WEATHER_STATES_KEY = 'weatherStates'
/** true once picking a photo failed. Written by the My screen. */
export const LOGO_STATES_KEY = 'logostates'

/** What session clearing removes; everything else (menu codes, account, version, weather) stays. */
export const SESSION_KEYS = [TOKEN_KEY, CURRENT_COMPANY_KEY, CHANGE_PLACE_KEY, USER_INFO_KEY] as const
