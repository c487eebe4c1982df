/**
 * The weather service (city lookup and current weather). It is an outside service, so it does
 * not go through the backend request layer: no base URL, no session token, no session rules.
 */
import type { HttpHeaders, HttpPort, HttpResponse } from '../platform/types'
import type { Settings } from '../settings'

/** The page framework's default time-out, which the weather requests keep. */
export const WEATHER_TIMEOUT_MS = 60000

export const CITY_LOOKUP_PATH = '/v2/city/lookup'
export const WEATHER_NOW_PATH = '/v7/weather/now'

/** The query of both operations: the service key and "longitude,latitude". */
export interface WeatherQuery {
  key: string
  location: string
}

/** One entry of the city lookup's `location` list; the strip reads `name`. */
export interface CityLocation {
  name?: string
  adm2?: string
  [field: string]: unknown
}

export interface CityLookupAnswer {
  code?: number | string
  location?: CityLocation[]
}

export interface WeatherNowRecord {
  temp?: string | number
  text?: string
  icon?: string | number
  [field: string]: unknown
}

/** The current-weather answer body, stored whole. */
export interface WeatherAnswer {
  code?: number | string
  now?: WeatherNowRecord
  [field: string]: unknown
}

export type WeatherSettings = Pick<Settings, 'weatherKey' | 'weatherGeoHost' | 'weatherHost'>

export interface WeatherApi {
  hefengRequest<T>(url: string, method?: 'GET' | 'POST', header?: HttpHeaders, data?: WeatherQuery): Promise<HttpResponse<T>>
  getCityInfo(data: WeatherQuery): Promise<HttpResponse<CityLookupAnswer>>
  getWeatherInfo(data: WeatherQuery): Promise<HttpResponse<WeatherAnswer>>
}

/** The service answers success as 200 or "200". */
export function isWeatherSuccess(code: unknown): boolean {
  return code === 200 || code === '200'
}

/** The query for a position, longitude first. */
export function weatherQuery(key: string, position: { longitude: number; latitude: number }): WeatherQuery {
  return { key, location: `${position.longitude},${position.latitude}` }
}

export function createWeatherApi(http: HttpPort, settings: WeatherSettings): WeatherApi {
  const hefengRequest: WeatherApi['hefengRequest'] = <T,>(
    url: string,
    method: 'GET' | 'POST' = 'GET',
    header: HttpHeaders = {},
    data?: WeatherQuery,
  ) => http.request<T>({ url, method, headers: header, data, timeout: WEATHER_TIMEOUT_MS }).result
  return {
    hefengRequest,
    getCityInfo: (data) => hefengRequest(`${settings.weatherGeoHost}${CITY_LOOKUP_PATH}`, 'GET', {}, data),
    getWeatherInfo: (data) => hefengRequest(`${settings.weatherHost}${WEATHER_NOW_PATH}`, 'GET', {}, data),
  }
}
