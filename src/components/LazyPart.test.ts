/*
 * Checks a wrapper that fetches a part's code when `when` first turns true, with a counted fake
 * loader in place of a real import. The tests switch `when` on and off, let pending promises
 * settle, and then compare the number of loads with what is drawn and reported. A successful load
 * is kept for later showings, while a failed one is reported and tried anew.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import LazyPart from './LazyPart.vue'
import { PART_UNAVAILABLE } from './partUnavailable'

const Part = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['picked'],
  setup: (props, { emit }) => () => h('button', { onClick: () => emit('picked', props.label) }, props.label),
})

/** A part's code that fails as often as asked before it arrives. */
function codeFailing(times: number) {
  let failures = times
  // The counter is compared before it drops: with 1, the first call sees 1 > 0 and rejects, the
  // second sees 0 and delivers the part.
  return vi.fn(() => (failures-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: Part })))
}

function mountPart(load: ReturnType<typeof codeFailing>, when = false) {
  const unavailable = vi.fn()
  const picked = vi.fn()
  // `label` and `onPicked` are for the part inside and must pass through the wrapper; the report
  // of a failure goes to the provided function.
  const wrapper = mount(LazyPart, {
    props: { when, load, label: '确认', onPicked: picked },
    global: { provide: { [PART_UNAVAILABLE as symbol]: unavailable } },
  })
  return { wrapper, unavailable, picked }
}

describe('a part fetched with its first showing', () => {
  it('asks for its code only when first shown, then draws it with its attributes and listeners, and keeps it', async () => {
    const load = codeFailing(0)
    const { wrapper, picked } = mountPart(load)
    await flushPromises()
    expect(load).not.toHaveBeenCalled()

    await wrapper.setProps({ when: true })
    await flushPromises()
    await wrapper.get('button').trigger('click')
    expect(picked).toHaveBeenCalledWith('确认')

    await wrapper.setProps({ when: false })
    await wrapper.setProps({ when: true })
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(wrapper.find('button').exists()).toBe(true)
  })

  it('says so when its code cannot be fetched, lets the screen close, and asks again at the next showing', async () => {
    const load = codeFailing(1)
    const { wrapper, unavailable } = mountPart(load, true)
    await flushPromises()
    expect(wrapper.find('button').exists()).toBe(false)
    expect(unavailable).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('unavailable')).toHaveLength(1)

    await wrapper.setProps({ when: false })
    await wrapper.setProps({ when: true })
    await flushPromises()
    // Hiding and showing again is what starts the second load; the count of reports below stays at
    // one because it succeeds.
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.get('button').text()).toBe('确认')
    expect(unavailable).toHaveBeenCalledTimes(1)
  })

  it('asks once while its code is on its way, however often it is shown meanwhile', async () => {
    const load = codeFailing(0)
    const { wrapper } = mountPart(load, true)
    // The first load has not been flushed yet, so this second showing falls while it is pending.
    await wrapper.setProps({ when: false })
    await wrapper.setProps({ when: true })
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
  })
})
