/*
 * Each test drives a fresh EventBus, so handler lists never carry over from one test to the next.
 * Handlers are subscribed, events emitted, and the recorded calls compared. Because delivery is
 * synchronous, the expectations can follow the emit directly, with nothing to await.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from './bus'

describe('EventBus', () => {
  it('delivers in subscription order and ignores events nobody listens to', () => {
    const bus = new EventBus()
    const calls: string[] = []
    bus.on('showBar', () => calls.push('a'))
    bus.on('showBar', () => calls.push('b'))
    bus.emit('showBar')
    bus.emit('clear_views')
    expect(calls).toEqual(['a', 'b'])
  })

  it('calls a handler once per subscription, and unsubscribing removes only the first entry', () => {
    const bus = new EventBus()
    const h = vi.fn()
    bus.on('hide-thread', h)
    bus.on('hide-thread', h)
    // The same function holds two entries, so this emit makes two calls; after one off, the next
    // emit adds a single call, giving three.
    bus.emit('hide-thread', 'x')
    expect(h).toHaveBeenCalledTimes(2)
    bus.off('hide-thread', h)
    bus.emit('hide-thread', 'y')
    expect(h).toHaveBeenCalledTimes(3)
    expect(h).toHaveBeenLastCalledWith('y')
  })

  it('leaves the list as it is for a handler never subscribed or none given', () => {
    const bus = new EventBus()
    const h = vi.fn()
    bus.on('closeCard', h)
    bus.off('closeCard', () => undefined)
    bus.off('closeCard')
    bus.emit('closeCard')
    expect(h).toHaveBeenCalledOnce()
  })

  it('delivers over the list as it stood when the delivery began', () => {
    const bus = new EventBus()
    const calls: string[] = []
    // Removing itself mid-delivery must not make the loop skip the next handler, which is why emit
    // walks a copy.
    const self = () => {
      calls.push('self')
      bus.off('reload', self)
    }
    const late = () => calls.push('late')
    bus.on('reload', self)
    bus.on('reload', () => {
      calls.push('second')
      bus.on('reload', late)
    })
    bus.emit('reload')
    expect(calls).toEqual(['self', 'second'])
    // The list now holds the second handler and one late; the late added during this emit waits
    // for the next.
    bus.emit('reload')
    expect(calls).toEqual(['self', 'second', 'second', 'late'])
  })

  it('passes the payload itself, not a copy', () => {
    const bus = new EventBus()
    const member = { gettoken: 'abc' }
    bus.on('block-panel', (m) => (m.first_name = 'רחל'))
    bus.emit('block-panel', member)
    expect(member).toEqual({ gettoken: 'abc', first_name: 'רחל' })
  })
})
