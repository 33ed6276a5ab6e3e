/*
 * Seeds the key-value store, fakes the system's colour preference, loads a fresh copy of the
 * appearance module and checks what reaches the document root, the theme-color meta and the store.
 * The order matters: matchMedia is stubbed before startAppearance, which is where the module asks
 * for it. The store imported here is loaded once, while each load brings in its own copy of the
 * modules, so the two sides agree only through what the store persists. The root element outlives
 * a test, so its classes and style are wiped around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keyValueStore } from '../net'

// A system preference the test can turn, as the browser's media query list would report it.
function systemPreference(dark: boolean) {
  const listeners: ((event: { matches: boolean }) => void)[] = []
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => listeners.push(listener),
  }
  vi.stubGlobal('matchMedia', (text: string) => {
    expect(text).toBe('(prefers-color-scheme: dark)')
    return query
  })
  return {
    turn(next: boolean) {
      // The list's own value is changed before the listeners run, so code reading either the query
      // or the event sees the same preference.
      query.matches = next
      for (const listener of listeners) listener({ matches: next })
    },
  }
}

// The module keeps one state for the whole app, so each test loads it afresh.
async function load() {
  // Without the reset a later test would get the same copy with `started` already true:
  // startAppearance would then add no listener to the new stub and would keep the system
  // preference read earlier.
  vi.resetModules()
  return import('./appearance.ts')
}

const root = () => document.documentElement
const isDark = () => root().classList.contains('orv-theme-dark') && root().classList.contains('van-theme-dark')
/**
 * This is not the opposite of isDark: with only one of the two classes on the root both give
 * false, so a half-applied theme fails a dark and a light expectation alike.
 */
const isLight = () => !root().classList.contains('orv-theme-dark') && !root().classList.contains('van-theme-dark')
const metaColour = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content

beforeEach(() => {
  localStorage.clear()
  root().className = ''
  root().removeAttribute('style')
  // Rewriting the whole head also drops the style element that the stylesheet test appends.
  document.head.innerHTML = '<meta name="theme-color" content="#f6f5ef">'
})
afterEach(() => {
  root().className = ''
  root().removeAttribute('style')
})

describe('kept values', () => {
  it.each([
    [null, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['DARK', 'system'],
    ['blue', 'system'],
  ])('theme kept as %j reads as %s', async (kept, choice) => {
    const { readThemeChoice } = await load()
    // The value is stored after the module has loaded, so it is found by the read in the call
    // below and not by the one made at import.
    if (kept !== null) keyValueStore.set('orv_theme', kept)
    expect(readThemeChoice()).toBe(choice)
  })

  // The bounds count as inside, so '2' stands, while '0.5' is under 0.8 and '2.5' over 2. A
  // refused value gives 1 and is not moved to the nearest bound; 'Infinity' parses as a number but
  // is not finite.
  it.each([
    [null, 1],
    ['1.3', 1.3],
    ['0.9', 0.9],
    ['2', 2],
    ['0.5', 1],
    ['2.5', 1],
    ['', 1],
    ['abc', 1],
    ['Infinity', 1],
  ])('text size kept as %j reads as %s', async (kept, scale) => {
    const { readTextScale } = await load()
    if (kept !== null) keyValueStore.set('orv_text_scale', kept)
    expect(readTextScale()).toBe(scale)
  })
})

describe('startAppearance', () => {
  it.each([
    ['nothing kept, system light', null, false, 'light'],
    ['nothing kept, system dark', null, true, 'dark'],
    ['light kept, system dark', 'light', true, 'light'],
    ['dark kept, system light', 'dark', false, 'dark'],
  ] as const)('%s: the root is %s', async (_name, kept, systemDark, theme) => {
    systemPreference(systemDark)
    if (kept) keyValueStore.set('orv_theme', kept)
    const { startAppearance, THEME_COLORS } = await load()
    startAppearance()
    expect(theme === 'dark' ? isDark() : isLight()).toBe(true)
    // No stylesheet sets --orv-background here, so the colour comes from the THEME_COLORS
    // fallback.
    expect(metaColour()).toBe(THEME_COLORS[theme])
  })

  it('puts the kept text size on the root, and nothing at the normal size', async () => {
    systemPreference(false)
    keyValueStore.set('orv_text_scale', '1.5')
    const first = await load()
    first.startAppearance()
    expect(root().style.getPropertyValue('--orv-text-scale')).toBe('1.5')

    keyValueStore.remove('orv_text_scale')
    root().removeAttribute('style')
    const second = await load()
    second.startAppearance()
    expect(root().style.getPropertyValue('--orv-text-scale')).toBe('')
  })

  it('follows the system preference while the choice is the system, and not otherwise', async () => {
    const system = systemPreference(false)
    const { startAppearance, useAppearance } = await load()
    startAppearance()
    const look = useAppearance()
    expect(isLight()).toBe(true)

    system.turn(true)
    expect(isDark()).toBe(true)
    expect(look.theme.value).toBe('dark')

    look.setThemeChoice('light')
    // Turning off and on again ends on a dark system, which would show on the root if the picked
    // light theme still followed it.
    system.turn(false)
    system.turn(true)
    expect(isLight()).toBe(true)
    expect(look.theme.value).toBe('light')
  })

  it('takes the page colour from the stylesheet when it gives one', async () => {
    systemPreference(false)
    keyValueStore.set('orv_theme', 'dark')
    const style = document.createElement('style')
    // The rule matches only once the dark class is on the root, so the classes have to be set
    // before the colour is read; read earlier, it would give the fallback #121317.
    style.textContent = ':root.orv-theme-dark { --orv-background: #101010; }'
    document.head.append(style)
    const { startAppearance } = await load()
    startAppearance()
    expect(metaColour()).toBe('#101010')
  })
})

describe('useAppearance', () => {
  it.each([
    ['dark', 'dark', true],
    ['light', 'light', false],
    ['system', null, false],
  ] as const)('choosing %s keeps %j and applies it at once', async (choice, kept, dark) => {
    systemPreference(false)
    // Starting from a kept dark theme on a light system makes the 'system' row tell: its key must
    // go and the root must turn light.
    keyValueStore.set('orv_theme', 'dark')
    const { startAppearance, useAppearance } = await load()
    startAppearance()
    const look = useAppearance()
    look.setThemeChoice(choice)
    expect(keyValueStore.get('orv_theme')).toBe(kept)
    expect(look.themeChoice.value).toBe(choice)
    expect(dark ? isDark() : isLight()).toBe(true)
    // A new start (the next launch) reads the same choice back.
    const again = await load()
    expect(again.readThemeChoice()).toBe(choice)
  })

  it.each([
    [1.3, '1.3', '1.3'],
    [0.9, '0.9', '0.9'],
    [1, null, ''],
  ])('text size %s is kept as %j and set on the root as %j', async (scale, kept, property) => {
    systemPreference(false)
    keyValueStore.set('orv_text_scale', '1.15')
    const { startAppearance, useAppearance } = await load()
    startAppearance()
    const look = useAppearance()
    look.setTextScale(scale)
    expect(keyValueStore.get('orv_text_scale')).toBe(kept)
    expect(look.textScale.value).toBe(scale)
    expect(root().style.getPropertyValue('--orv-text-scale')).toBe(property)
  })

  // NaN fails both comparisons, which is why the setter tests for a size inside the bounds and
  // negates that; asking whether it is below or above them would let NaN through.
  it.each([0, 5, Number.NaN])('a text size of %s is refused and changes nothing', async (scale) => {
    systemPreference(false)
    keyValueStore.set('orv_text_scale', '1.3')
    const { startAppearance, useAppearance } = await load()
    startAppearance()
    const look = useAppearance()
    look.setTextScale(scale)
    expect(keyValueStore.get('orv_text_scale')).toBe('1.3')
    expect(look.textScale.value).toBe(1.3)
    expect(root().style.getPropertyValue('--orv-text-scale')).toBe('1.3')
  })
})
