/**
 * Test support: the payload of every `reload` the bus carries during each case of a test file,
 * oldest first. The list is emptied before each case.
 */
import { afterEach, beforeEach } from 'vitest'
import { bus, type BusEvents } from '@/core/bus'

export function recordReloads(): BusEvents['reload'][] {
  const reloads: BusEvents['reload'][] = []
  const onReload = (options: BusEvents['reload']) => reloads.push(options)
  beforeEach(() => {
    reloads.length = 0
    bus.on('reload', onReload)
  })
  afterEach(() => bus.off('reload', onReload))
  return reloads
}
