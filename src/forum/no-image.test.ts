/*
 * Checks that the no-picture setting is read from localStorage when its module loads, is stored on
 * each change and reaches watchers. Resetting the module cache and importing again stands for a
 * restart of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'

beforeEach(() => {
  localStorage.clear()
  vi.resetModules()
})

/** The module as a fresh start of the app finds it, with this value stored before. */
async function start(stored: string | null) {
  if (stored !== null) localStorage.setItem('orv_no_image', stored)
  return import('./no-image.ts')
}

describe('reading without pictures', () => {
  // Only '1' means on; any other value, like a missing one, reads as off.
  it.each<[string, string | null, boolean]>([
    ['off when nothing was kept', null, false],
    ['on when it was turned on before', '1', true],
    ['off for a value it never writes', 'true', false],
  ])('starts %s', async (_name, stored, on) => {
    const setting = await start(stored)
    expect([setting.noImageEnabled(), setting.noImageMode.value]).toEqual([on, on])
  })

  it('keeps each change for the next start, and tells whoever watches it at once', async () => {
    const setting = await start(null)
    const seen: boolean[] = []
    watch(setting.noImageMode, (on) => seen.push(on))
    setting.setNoImageEnabled(true)
    // Watchers run in a later flush. Without this wait, on and off would cancel out and the
    // watcher would see neither.
    await nextTick()
    expect(localStorage.getItem(setting.NO_IMAGE_KEY)).toBe('1')
    // Still the same module instance; only the import after the reset has to read storage again.
    expect((await import('./no-image.ts')).noImageEnabled()).toBe(true)
    vi.resetModules()
    expect((await import('./no-image.ts')).noImageEnabled()).toBe(true)

    setting.setNoImageEnabled(false)
    await nextTick()
    expect(localStorage.getItem(setting.NO_IMAGE_KEY)).toBeNull()
    expect(seen).toEqual([true, false])
    vi.resetModules()
    expect((await import('./no-image.ts')).noImageEnabled()).toBe(false)
  })
})
