import { cyclicAt } from '../cyclicAt'
import { cstMonthHour } from '../time'
import type { District } from './districts'

interface Kind {
  icon: string
  text: string
  cloud: number
  humidity: number
  precip: number
  vis: number
}

/** Weather kinds with the weather service's icon codes. */
const KINDS: Kind[] = [
  { icon: '100', text: '晴', cloud: 5, humidity: 40, precip: 0, vis: 25 },
  { icon: '101', text: '多云', cloud: 55, humidity: 55, precip: 0, vis: 18 },
  { icon: '104', text: '阴', cloud: 95, humidity: 70, precip: 0, vis: 12 },
  { icon: '305', text: '小雨', cloud: 90, humidity: 88, precip: 1.2, vis: 8 },
  { icon: '302', text: '雷阵雨', cloud: 95, humidity: 92, precip: 6.5, vis: 5 },
  { icon: '501', text: '雾', cloud: 80, humidity: 97, precip: 0, vis: 1 },
  { icon: '400', text: '小雪', cloud: 92, humidity: 85, precip: 0.6, vis: 6 },
]

const DIRECTIONS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风']

/** The weather changes every hour. */
const SLOT_MS = 60 * 60 * 1000

const WET = ['小雨', '雷阵雨']

/** Below freezing it snows instead of raining; above 2 °C it does not snow. */
const kindsFor = (temp: number) =>
  KINDS.filter((k) => (temp <= 0 ? !WET.includes(k.text) : temp > 2 ? k.text !== '小雪' : true))

/**
 * A small deterministic hash (FNV-1a with a final avalanche, so that neighbouring half hours
 * differ), giving every district its own weather that changes over time.
 */
function hash(seed: string): number {
  let h = 2166136261
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

const pickKind = (candidates: Kind[], chance: number) => cyclicAt(candidates, Math.floor(chance * candidates.length))

const beaufort = (kmh: number) => [1, 5, 11, 19, 28, 38, 49, 61, 74, 88, 102, 117].findIndex((limit) => kmh <= limit)

export interface Conditions {
  obsTime: number
  temp: number
  feelsLike: number
  icon: string
  text: string
  wind360: number
  windDir: string
  windScale: number
  windSpeed: number
  humidity: number
  precip: number
  pressure: number
  vis: number
  cloud: number
  dew: number
}

/** A weather set through the dev endpoint: every district reports it until it is cleared. */
export interface WeatherOverride {
  icon: string
  text: string
}

/** The texts of the icons the simulation knows, for a weather set by its icon alone. */
export const KNOWN_WEATHER: Readonly<Record<string, string>> = Object.fromEntries(KINDS.map((k) => [k.icon, k.text]))

/** Cloud, humidity, rain and sight of a set weather: its own kind's where known, else those of the weather service's icon group. */
function overrideKind({ icon, text }: WeatherOverride): Kind {
  const known = KINDS.find((k) => k.icon === icon)
  if (known) return { ...known, text }
  const code = Number(icon)
  if (code >= 300 && code < 500) return { icon, text, cloud: 92, humidity: 88, precip: code < 400 ? 2.5 : 0.8, vis: 6 }
  return { icon, text, cloud: 50, humidity: 60, precip: 0, vis: 15 }
}

export function conditionsAt(district: District, now: number, override: WeatherOverride | null = null): Conditions {
  const slot = Math.floor(now / SLOT_MS)
  const { month, hour } = cstMonthHour(now)
  const seasonal = -Math.cos(((month - 1) / 12) * 2 * Math.PI) * 12
  const daily = -Math.cos(((hour - 3) / 24) * 2 * Math.PI) * 4
  const temp = Math.round(28 - (district.lat - 22) * 0.9 + seasonal - 4 + daily)
  const kind = override ? overrideKind(override) : pickKind(kindsFor(temp), hash(`${district.id}:${slot}`))
  const windSpeed = Math.round(2 + hash(`${district.id}:${slot}:wind`) * 22)
  const wind360 = Math.round(hash(`${district.id}:${slot}:dir`) * 359)
  return {
    obsTime: slot * SLOT_MS,
    temp,
    feelsLike: temp - Math.round(windSpeed / 10),
    icon: kind.icon,
    text: kind.text,
    wind360,
    windDir: cyclicAt(DIRECTIONS, Math.round(wind360 / 45)),
    windScale: Math.max(0, beaufort(windSpeed)),
    windSpeed,
    humidity: kind.humidity,
    precip: kind.precip,
    pressure: 1013 - Math.round((district.lat - 22) / 3),
    vis: kind.vis,
    cloud: kind.cloud,
    dew: Math.round(temp - (100 - kind.humidity) / 5),
  }
}
