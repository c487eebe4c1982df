/*
 * Mounts the weather strip on a header built over the fake platform, then checks what it draws and
 * which header methods its taps reach. The header is the shared state: a test writes fields on it,
 * the component renders them, and clicks come back as calls on the same object.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createFakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import { createAppContext } from '../shell/createContext'
import { routes } from '../shell/routes'
import { WeatherHeader } from './WeatherHeader'
import WeatherStrip from './WeatherStrip.vue'

/**
 * The fill callback runs before mounting, so its values are in the first render. The reactive
 * wrapper lets later writes to the returned header redraw the strip.
 */
function mountStrip(fill: (header: WeatherHeader) => void = () => {}) {
  const { ctx } = createAppContext(createFakePlatform(), readSettings({}), routes, vi.fn())
  const header = reactive(new WeatherHeader(ctx)) as WeatherHeader
  fill(header)
  return { header, wrapper: mount(WeatherStrip, { props: { header } }) }
}

describe('WeatherStrip', () => {
  it('draws picture, temperature, district, date and weekday', () => {
    const { wrapper } = mountStrip((header) => {
      header.weatherData = { now: { temp: '21', text: '多云' } }
      header.locationData = { name: '徐汇' }
      header.nowTime = '2024/3/5'
      header.weekTime = '星期二'
    })
    expect(wrapper.find('.weather-strip__picture img').exists()).toBe(true)
    // The name is set as 徐汇 but drawn as 徐汇区: the strip adds the suffix itself.
    expect(wrapper.text()).toBe('21 ℃徐汇区2024/3/5星期二')
  })

  it('leaves the picture out for weather without one', () => {
    const { wrapper } = mountStrip((header) => (header.weatherData = { now: { text: '霾' } }))
    expect(wrapper.find('.weather-strip__picture img').exists()).toBe(false)
  })

  it('forwards the taps on the location text and the refresh icon', async () => {
    const { header, wrapper } = mountStrip()
    // The empty implementations keep the real methods from running, so the clicks are only
    // counted.
    const located = vi.spyOn(header, 'touchGetWeather').mockImplementation(() => {})
    const refreshed = vi.spyOn(header, 'resetLoading').mockImplementation(() => {})
    await wrapper.find('.weather-strip__location').trigger('click')
    expect([located.mock.calls.length, refreshed.mock.calls.length]).toEqual([1, 0])
    await wrapper.find('.weather-strip__refresh').trigger('click')
    expect([located.mock.calls.length, refreshed.mock.calls.length]).toEqual([1, 1])
  })

  it('spins the refresh icon while the header refreshes', async () => {
    const { header, wrapper } = mountStrip()
    header.resetLoadings = true
    // Vue batches DOM updates, so the class appears only after the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.weather-strip__refresh--spinning').exists()).toBe(true)
  })
})
