// The look the reader picked: light, dark or the system's choice, and a text size. Both are kept in
// the key-value store and applied on the document root, where the stylesheet's dark block and text
// scale take them up; the kit's own dark variables follow its class on the same root.
import { computed, readonly, ref } from 'vue'
import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core'
import { keyValueStore, type KeyValueStore } from '../net'

export type ThemeChoice = 'system' | 'light' | 'dark'
export type Theme = 'light' | 'dark'

export const THEME_KEY = 'orv_theme'
export const TEXT_SCALE_KEY = 'orv_text_scale'

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

/** The text sizes the settings offer, as factors of the normal size. */
export const TEXT_SCALES: readonly number[] = [0.9, 1, 1.15, 1.3, 1.5]
/** A stored size outside these bounds is not taken; the bounds reach 200 % for hosts that ask for it. */
export const TEXT_SCALE_MIN = 0.8
export const TEXT_SCALE_MAX = 2

/** The classes the dark theme puts on the root: the app's own and the kit's. */
export const DARK_CLASSES = ['orv-theme-dark', 'van-theme-dark'] as const
export const TEXT_SCALE_PROPERTY = '--orv-text-scale'
/** The page colours when the stylesheet cannot be read (the same as its background token). */
export const THEME_COLORS: Record<Theme, string> = { light: '#f6f5ef', dark: '#121317' }

const DARK_QUERY = '(prefers-color-scheme: dark)'

export function readThemeChoice(store: KeyValueStore = keyValueStore): ThemeChoice {
  const value = store.get(THEME_KEY)
  return value === 'light' || value === 'dark' ? value : 'system'
}

export function readTextScale(store: KeyValueStore = keyValueStore): number {
  const raw = store.get(TEXT_SCALE_KEY)
  const value = raw === null || raw.trim() === '' ? NaN : Number(raw)
  return Number.isFinite(value) && value >= TEXT_SCALE_MIN && value <= TEXT_SCALE_MAX ? value : 1
}

export function resolveTheme(choice: ThemeChoice, systemDark: boolean): Theme {
  if (choice === 'system') return systemDark ? 'dark' : 'light'
  return choice
}

/** The page colour of the theme now on the root, as the stylesheet gives it. */
function pageColour(root: HTMLElement, theme: Theme): string {
  const view = root.ownerDocument.defaultView
  const value = view?.getComputedStyle(root).getPropertyValue('--orv-background').trim()
  return value || THEME_COLORS[theme]
}

/** Puts a theme and a text scale on the document and tells the browser and host bars the colour. */
export function applyAppearance(doc: Document, theme: Theme, scale: number): void {
  const root = doc.documentElement
  for (const name of DARK_CLASSES) root.classList.toggle(name, theme === 'dark')
  if (scale === 1) root.style.removeProperty(TEXT_SCALE_PROPERTY)
  else root.style.setProperty(TEXT_SCALE_PROPERTY, String(scale))
  const colour = pageColour(root, theme)
  for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) meta.content = colour
  paintSystemBars(theme)
}

function paintSystemBars(theme: Theme): void {
  // Phones with the system bars plugin get light icons on the dark theme; elsewhere the meta colour serves.
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('SystemBars')) return
  const style = theme === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light
  SystemBars.setStyle({ style }).catch(() => undefined)
}

const themeChoice = ref<ThemeChoice>(readThemeChoice())
const textScale = ref(readTextScale())
const systemDark = ref(false)
const theme = computed(() => resolveTheme(themeChoice.value, systemDark.value))
let started = false

function applyNow(): void {
  if (typeof document !== 'undefined') applyAppearance(document, theme.value, textScale.value)
}

/**
 * Applies the kept look and follows the system's preference from then on. Called once before the
 * app is mounted; the page's own early script has already set the same classes before the first paint.
 */
export function startAppearance(store: KeyValueStore = keyValueStore): void {
  themeChoice.value = readThemeChoice(store)
  textScale.value = readTextScale(store)
  if (!started && typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
    const query = window.matchMedia(DARK_QUERY)
    systemDark.value = query.matches
    query.addEventListener('change', (event) => {
      systemDark.value = event.matches
      applyNow()
    })
  }
  started = true
  applyNow()
}

export function useAppearance(store: KeyValueStore = keyValueStore) {
  return {
    themeChoice: readonly(themeChoice),
    textScale: readonly(textScale),
    theme,
    setThemeChoice(choice: ThemeChoice): void {
      themeChoice.value = choice
      if (choice === 'system') store.remove(THEME_KEY)
      else store.set(THEME_KEY, choice)
      applyNow()
    },
    setTextScale(scale: number): void {
      if (!(scale >= TEXT_SCALE_MIN && scale <= TEXT_SCALE_MAX)) return
      textScale.value = scale
      if (scale === 1) store.remove(TEXT_SCALE_KEY)
      else store.set(TEXT_SCALE_KEY, String(scale))
      applyNow()
    },
  }
}
