/*
 * Mounts a text box inside an element carrying the read-only directive, then checks that a tap
 * followed by focus leaves it read-only and marked quiet.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { vReadonlyField } from './vReadonlyField'

function tap(target: Element, pointerType = 'touch'): void {
  // The directive listens on the wrapping div, so a press on the input has to bubble to reach it.
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }))
}

const quiet = (target: Element) => target.hasAttribute('data-focus-quiet')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a picker field', () => {
  it('marks a picker field that a tap focuses, as its picker opens at once', () => {
    const Field = defineComponent({ directives: { readonlyField: vReadonlyField }, template: '<div v-readonly-field><input type="text" /></div>' })
    const view = mount(Field, { attachTo: document.body })
    const input = view.find('input').element
    tap(input)
    input.focus()
    expect(input.readOnly).toBe(true)
    expect(quiet(input)).toBe(true)
    view.unmount()
  })
})
