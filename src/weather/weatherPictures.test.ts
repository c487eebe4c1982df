/*
 * Checks which picture a weather text selects, and that unmatched or missing text gives null.
 * Expected values come from the picture table itself, so asset URLs may change freely.
 */
import { describe, expect, it } from 'vitest'
import { WEATHER_PICTURES, weatherSrc } from './weatherPictures'

describe('weatherSrc', () => {
  it.each([
    ['晴', 'sunny'],
    ['晴间多云', 'sunny'],
    ['小雨', 'rain'],
    ['雷阵雨', 'rain'],
    ['雨夹雪', 'rain'],
    ['大雾', 'fog'],
    ['雷电', 'thunder'],
    ['中雪', 'snow'],
    ['阴', 'overcast'],
    ['多云', 'cloudy'],
  ] as const)('"%s" shows the %s picture', (text, kind) => {
    expect(weatherSrc({ now: { text } })).toBe(WEATHER_PICTURES[kind])
  })

  it.each([
    ['haze', { now: { text: '霾' } }],
    ['no text', { now: {} }],
    ['no now record', {}],
    ['no record', null],
  ])('shows no picture for %s', (_, weather) => {
    expect(weatherSrc(weather)).toBeNull()
  })

  it('has a picture of its own for every kind', () => {
    // A set drops duplicates, so two kinds sharing one URL would bring the size below seven.
    expect(new Set(Object.values(WEATHER_PICTURES)).size).toBe(7)
  })
})
