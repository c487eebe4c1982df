/*
 * Mounts the device grid with six devices and checks what it reports for taps and what it draws
 * from a given look. The look fixes the block size and each card's picture, so tests vary
 * `pictureOf` to make a card's state visible in its background image. The last cases change the
 * records after mounting, to prove that the marking functions and the grid work together through
 * Vue's reactivity.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { markGroupMoving, type DeviceRecord } from '../deviceDomain/deviceRecord'
import { devices } from './buildingTesting'
import type { CardLook } from './cardLook'
import { devicePageOf, markCard } from '../deviceDomain/deviceList'
import DeviceGrid from './DeviceGrid.vue'
import { entryAt } from '../listTesting'

/**
 * Blocks of four split the six devices into 4 and 2, so indexes 4 and 5 fall in the second block.
 */
const look: CardLook = { size: 'large', columns: 2, blockSize: 4, pictureOf: () => '/window.svg' }

const mountGrid = () => mount(DeviceGrid, { props: { devices: devices(6), look } })

describe('the device grid', () => {
  it.each([
    ['the picture', '.device-card__picture', 'details'],
    ['the open icon', '.device-card__action--open', 'open'],
    ['the close icon', '.device-card__action--close', 'close'],
  ])("a tap on %s of a card in the second block reports that card's device and index", async (_control, selector, event) => {
    const grid = mountGrid()
    await entryAt(grid.findAll('.device-card'), 5).find(selector).trigger('click')
    // The index counts through the whole list: the last card reports 5, not its position 1 within
    // its block.
    const records = grid.props('devices')
    expect(grid.emitted(event)).toEqual([[records[5], 5]])
  })

  it('reports nothing for a tap beside the controls', async () => {
    const grid = mountGrid()
    await entryAt(grid.findAll('.device-card'), 1).trigger('click')
    await grid.find('.device-card__name').trigger('click')
    // Test utils also record the native click that bubbles to the root, so it is filtered out to
    // leave the grid's own events.
    expect(Object.keys(grid.emitted()).filter((name) => name !== 'click')).toEqual([])
  })

  it("draws each card's picture from the look, and none where the look has none", () => {
    // A null picture must leave the background empty; the states run 0, 1, 2, 0, 1, 2, so cards 0
    // and 3 have none.
    const pictures: CardLook = { ...look, pictureOf: (device) => (device.currentState === 0 ? null : `/window-${device.currentState}.svg`) }
    const records = devices(6).map((device, index) => ({ ...device, currentState: index % 3 }))
    const grid = mount(DeviceGrid, { props: { devices: records, look: pictures } })
    const drawn = grid.findAll<HTMLElement>('.device-card__picture').map((picture) => picture.element.style.backgroundImage)
    expect(drawn).toEqual(['', 'url("/window-1.svg")', 'url("/window-2.svg")', '', 'url("/window-1.svg")', 'url("/window-2.svg")'])
  })

  it('draws the cards in blocks of the look, each card once', () => {
    const grid = mountGrid()
    expect(grid.findAll('.device-grid-block').map((block) => block.findAll('.device-card').length)).toEqual([4, 2])
    expect(grid.findAll('.device-card__name').map((name) => name.text())).toEqual(devices(6).map((d) => d.name))
  })

  // The single mark changes only index 4, to 3. The group command sets 2 on every card but index
  // 2, which is offline and keeps 0.
  it.each<[string, (list: DeviceRecord[]) => void, string[]]>([
    ['one card marked after its command', (list) => markCard(list, entryAt(list, 4), 4, 3), ['0', '0', '0', '0', '3', '0']],
    ['a group command marking the online cards', (list) => markGroupMoving(list, 'close'), ['2', '2', '0', '2', '2', '2']],
  ])('draws %s again', async (_mark, mark, states) => {
    const records = devices(6).map((record, index) => ({ ...record, state: index === 2 ? 100 : 0 }))
    // The records as a screen holds them: read from a list answer, in its reactive model.
    const list = reactive(devicePageOf({ statusCode: 200, data: { code: 200, message: '', data: { list: records, total: 6 } }, headers: {} })?.list ?? [])
    // Putting the state into the picture's address makes a missed redraw show up as an old
    // address.
    const byState: CardLook = { ...look, pictureOf: (device) => `/window-${device.currentState}.svg` }
    const grid = mount(DeviceGrid, { props: { devices: list, look: byState } })
    mark(list)
    // Vue batches DOM updates, so the new pictures can be read only after the next tick.
    await nextTick()
    const pictures = grid.findAll<HTMLElement>('.device-card__picture').map((picture) => picture.element.style.backgroundImage)
    expect(pictures).toEqual(states.map((state) => `url("/window-${state}.svg")`))
  })
})
