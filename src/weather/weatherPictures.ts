/** The weather picture for the current-weather text. */
import cloudUrl from '../assets/weather/cloud.svg'
import fogUrl from '../assets/weather/fog.svg'
import overcastUrl from '../assets/weather/overcast.svg'
import rainUrl from '../assets/weather/rain.svg'
import snowUrl from '../assets/weather/snow.svg'
import sunnyUrl from '../assets/weather/sunny.svg'
import thunderUrl from '../assets/weather/thunder.svg'
import type { WeatherAnswer } from './weatherApi'

export type WeatherKind = 'sunny' | 'rain' | 'fog' | 'thunder' | 'snow' | 'overcast' | 'cloudy'

/**
 * Tested in this order, first match wins: so thunder showers (雷阵雨) and sleet (雨夹雪) show
 * rain, and sunny intervals (晴间多云) show sunny.
 */
const KINDS_BY_TEXT: readonly (readonly [string, WeatherKind])[] = [
  ['晴', 'sunny'],
  ['雨', 'rain'],
  ['雾', 'fog'],
  ['雷', 'thunder'],
  ['雪', 'snow'],
  ['阴', 'overcast'],
  ['多云', 'cloudy'],
]

export const WEATHER_PICTURES: Readonly<Record<WeatherKind, string>> = {
  sunny: sunnyUrl,
  rain: rainUrl,
  fog: fogUrl,
  thunder: thunderUrl,
  snow: snowUrl,
  overcast: overcastUrl,
  cloudy: cloudUrl,
}

export function weatherKind(text: unknown): WeatherKind | null {
  if (typeof text !== 'string') return null
  return KINDS_BY_TEXT.find(([mark]) => text.includes(mark))?.[1] ?? null
}

/** The picture of a weather record; null when its text matches none (haze, for one) or it has no `now`. */
export function weatherSrc(weatherData: WeatherAnswer | null | undefined): string | null {
  const kind = weatherKind(weatherData?.now?.text)
  return kind ? WEATHER_PICTURES[kind] : null
}
