// What the kit's popups say to assistive technology where its defaults say something wrong.
import { setToastDefaultOptions, type OverlayProps, type ToastOptions } from 'vant'

/**
 * A toast is a passing status, not a dialog: the kit draws it in its popup, which calls itself an
 * unnamed dialog and takes a place in the Tab order. These attributes reach the popup's element.
 */
export const TOAST_ATTRIBUTES = {
  role: 'status',
  'aria-live': 'polite',
  'aria-atomic': 'true',
  tabindex: undefined,
} as const

/** Every toast of the app, whichever module shows it, is announced as a status. */
export function announceToastsAsStatus(): void {
  setToastDefaultOptions(TOAST_ATTRIBUTES as ToastOptions)
}

/**
 * The shade behind a sheet closes it on a tap, and the kit makes it an unnamed button in the Tab
 * order for that. Keyboard and screen-reader users close a sheet by its own close or cancel
 * control, so the shade stays a pointer shortcut with no role.
 */
export const POINTER_ONLY_OVERLAY = { role: undefined, tabindex: undefined } as Partial<OverlayProps>

/**
 * The kit's confirm dialog points `aria-labelledby` at its title text instead of an element, so
 * it has no name; these attributes, spread into its options, name it by its title.
 */
export function dialogNamedBy(title: string): Record<string, string | undefined> {
  return { 'aria-label': title, 'aria-labelledby': undefined }
}
