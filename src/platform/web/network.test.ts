/*
 * Checks which network type is reported for an online state and connection details, and that
 * listeners hear of a change only once. Both sources are passed in, so the real navigator and
 * window play no part.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebNetwork, networkTypeOf } from './network'

/**
 * An argument left out stays undefined, like a field the browser does not fill in.
 */
const connection = (type?: string, effectiveType?: string) => Object.assign(new EventTarget(), { type, effectiveType })

describe('web network type', () => {
  it.each([
    ['offline, whatever the connection says', false, connection('wifi'), 'none'],
    ['Wi-Fi', true, connection('wifi'), 'wifi'],
    ['a mobile network by its generation', true, connection('cellular', '3g'), '3g'],
    ['a slow mobile network as 2g', true, connection('cellular', 'slow-2g'), '2g'],
    ['a browser that only knows it is online as connected', true, undefined, 'other'],
    ['a connection of unknown type as connected', true, connection('unknown', '4g'), 'other'],
  ])('reports %s', (_, onLine, info, expected) => {
    expect(networkTypeOf(onLine, info)).toBe(expected)
  })

  it('tells a change once although the browser announces it twice', () => {
    const nav = { onLine: true } as { onLine: boolean }
    const target = new EventTarget()
    const listener = vi.fn()
    createWebNetwork(nav as Navigator, target).onChange(listener)
    // Set before the events, because dispatchEvent runs its listeners synchronously.
    nav.onLine = false
    target.dispatchEvent(new Event('offline'))
    // Nothing has changed since the first event, so this one must not reach the listener.
    target.dispatchEvent(new Event('offline'))
    expect(listener).toHaveBeenCalledTimes(1)
    expect(listener).toHaveBeenCalledWith({ isConnected: false, networkType: 'none' })
  })
})
