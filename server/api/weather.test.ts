/*
 * Queries the city lookup and current weather endpoints and checks their values, their text-only
 * fields and their refusal codes. The tests share one server and its clock, so their order
 * matters: the exact `updateTime` is checked before a later test moves the clock on by two days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../test/harness'
import { startTestServer } from '../test/harness'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

/**
 * The same text as the default in `readConfig`; the tests that expect 200 need the server to hold
 * this key.
 */
const KEY = 'dev-weather-key'

/**
 * The code is text such as '200', not a number. The other fields are optional because the refusal
 * tests rely on the code alone.
 */
interface Lookup {
  code: string
  location?: Record<string, unknown>[]
}

interface Now {
  code: string
  updateTime?: string
  now?: Record<string, unknown>
}

const lookup = (query: string) => t.get<Lookup>(`/v2/city/lookup?${query}`)
const now = (query: string) => t.get<Now>(`/v7/weather/now?${query}`)

describe('city lookup', () => {
  // `location` is longitude first, then latitude: 121.4737,31.2304 lies at 121° east and 31°
  // north.
  it.each([
    ['Shanghai', '121.4737,31.2304', '黄浦', '上海'],
    ['Shenzhen', '113.93,22.54', '南山', '深圳'],
    ['Beijing Chaoyang', '116.45,39.92', '朝阳', '北京'],
  ])('answers the nearest district for %s', async (_city, location, name, adm2) => {
    const answer = await lookup(`key=${KEY}&location=${location}`)
    expect(answer.code).toBe('200')
    expect(answer.location![0]).toMatchObject({ name, adm2, country: '中国', tz: 'Asia/Shanghai', utcOffset: '+08:00' })
  })

  it('answers every field as text', async () => {
    const entry = (await lookup(`key=${KEY}&location=121.47,31.23`)).location![0]
    for (const key of ['name', 'id', 'lat', 'lon', 'adm2', 'adm1', 'country', 'tz', 'utcOffset', 'isDst', 'type', 'rank']) {
      // The second argument puts the field's name in the failure message, since one loop checks
      // them all.
      expect(typeof entry?.[key], key).toBe('string')
    }
  })
})

describe('current weather', () => {
  it('answers every value of now as text, with updateTime', async () => {
    const answer = await now(`key=${KEY}&location=121.47,31.23`)
    expect(answer.code).toBe('200')
    expect(answer.updateTime).toBe('2024-05-01T10:00+08:00')
    const fields = ['obsTime', 'temp', 'feelsLike', 'icon', 'text', 'wind360', 'windDir', 'windScale', 'windSpeed', 'humidity', 'precip', 'pressure', 'vis', 'cloud', 'dew']
    for (const key of fields) expect(typeof answer.now![key], key).toBe('string')
  })

  it('changes its weather over time', async () => {
    const texts = new Set<unknown>()
    // 48 steps of an hour cover two days, and the set keeps each distinct text once; at least four
    // must turn up.
    for (let i = 0; i < 48; i++) {
      texts.add((await now(`key=${KEY}&location=121.47,31.23`)).now!.text)
      t.clock.advance(60 * 60 * 1000)
    }
    expect(texts.size).toBeGreaterThan(3)
  })
})

describe('refusals', () => {
  // Each query goes to both endpoints, which must agree on the code. In the last case 200 is
  // beyond the largest longitude, 180.
  it.each([
    ['a wrong key', 'key=wrong&location=121.47,31.23', '401'],
    ['no key', 'location=121.47,31.23', '401'],
    ['no location', `key=${KEY}`, '400'],
    ['a location that is no position', `key=${KEY}&location=shanghai`, '400'],
    ['a position off the globe', `key=${KEY}&location=200,31`, '400'],
  ])('answers %s with its code', async (_case, query, code) => {
    expect((await lookup(query)).code).toBe(code)
    expect((await now(query)).code).toBe(code)
  })
})
