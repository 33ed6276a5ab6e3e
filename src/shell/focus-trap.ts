// Keyboard focus for popups and sheets: while one is open, focus moves into it, Tab and Shift+Tab
// go round inside it, Esc asks it to close, and when it closes focus goes back to what opened it.
// Popups opened over one another stack: only the topmost one takes keys and focus. A popup that Esc
// closes is closed by the phone's back button too, before the button leaves the screen beneath.
import {
  getCurrentInstance,
  getCurrentScope,
  nextTick,
  onMounted,
  onScopeDispose,
  toValue,
  watch,
  type MaybeRefOrGetter,
} from 'vue'
import { closeOnBackButton } from './back-button.ts'

export interface FocusTrapOptions {
  /**
   * Esc (or the phone's back button) while this popup was the topmost: close it, or yield false
   * when it cannot be closed (a forced update), which leaves the back button to the screen.
   */
  onEscape?: () => void | false
}

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable=""]',
  '[contenteditable="true"]',
].join(',')

/** Hidden by the element itself or an ancestor up to the container (v-show, `hidden`, `inert`). */
function hiddenWithin(element: HTMLElement, container: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node && node !== container; node = node.parentElement) {
    if (node.hidden || node.inert) return true
    const style = getComputedStyle(node)
    if (style.display === 'none' || style.visibility === 'hidden') return true
  }
  return false
}

/** The elements Tab reaches inside `container`, in document order. */
export function tabbableWithin(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 && element.getAttribute('tabindex') !== '-1' && !hiddenWithin(element, container),
  )
}

interface ActiveTrap {
  container: HTMLElement
  onEscape?: () => void | false
  /** Lets go of the back button, which closes the popup as Esc does. */
  releaseBackButton?: () => void
}

// The open traps, the latest last.
const stack: ActiveTrap[] = []
const topmost = (): ActiveTrap | undefined => stack[stack.length - 1]

function focusFirst(trap: ActiveTrap): void {
  const first = tabbableWithin(trap.container)[0]
  if (first) first.focus()
  else {
    // Nothing to reach inside: the popup itself holds focus.
    if (!trap.container.hasAttribute('tabindex')) trap.container.setAttribute('tabindex', '-1')
    trap.container.focus()
  }
}

function onKeydown(event: KeyboardEvent): void {
  const trap = topmost()
  if (!trap || event.defaultPrevented) return
  if (event.key === 'Escape' && !event.isComposing) {
    event.preventDefault()
    event.stopPropagation()
    trap.onEscape?.()
    return
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return
  const reachable = tabbableWithin(trap.container)
  const active = document.activeElement
  const at = reachable.findIndex((element) => element === active)
  if (reachable.length === 0) {
    event.preventDefault()
    return
  }
  // Round the ends, and from anywhere outside the list (the popup itself, the page) to its start or end.
  if (event.shiftKey && at <= 0) {
    event.preventDefault()
    reachable[reachable.length - 1].focus()
  } else if (!event.shiftKey && (at === -1 || at === reachable.length - 1)) {
    event.preventDefault()
    reachable[0].focus()
  }
}

function onFocusIn(event: FocusEvent): void {
  const trap = topmost()
  if (!trap || !(event.target instanceof Node) || trap.container.contains(event.target)) return
  // Focus that escaped (a click on the page behind, the overlay) comes back inside.
  focusFirst(trap)
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

/**
 * Call while a component is being created. `container` is the popup's own element; `open` whether it
 * shows. Focus moves to the first control inside once it is open.
 */
export function useFocusTrap(
  container: MaybeRefOrGetter<HTMLElement | null | undefined>,
  open: MaybeRefOrGetter<boolean>,
  options: FocusTrapOptions = {},
): void {
  let trap: ActiveTrap | null = null
  let opener: HTMLElement | null = null

  function activate(element: HTMLElement | null | undefined): void {
    if (trap || !element || !toValue(open)) return
    const { onEscape } = options
    const mine: ActiveTrap = {
      container: element,
      onEscape,
      releaseBackButton: onEscape && closeOnBackButton(onEscape),
    }
    trap = mine
    if (stack.length === 0) listen(true)
    stack.push(mine)
    // Once this render has finished: a popup drawn before is shown again (its display back) only
    // by the last steps of the render, and nothing hidden can take focus.
    void nextTick(() => {
      if (trap === mine && !element.contains(document.activeElement)) focusFirst(mine)
    })
  }

  function deactivate(): void {
    if (!trap) return
    const closing = trap
    trap = null
    closing.releaseBackButton?.()
    const at = stack.indexOf(closing)
    if (at >= 0) stack.splice(at, 1)
    if (stack.length === 0) listen(false)
    const active = document.activeElement
    // Back to the opener, unless focus has since gone somewhere on purpose (or the opener is gone).
    const focusWasInside = !active || active === document.body || closing.container.contains(active)
    if (opener?.isConnected && focusWasInside) opener.focus()
    opener = null
  }

  // At once: the opener is the element focused as the popup is asked to open, and a popup asked to
  // close lets go before whatever the closing does next with focus.
  watch(
    () => toValue(open),
    (shown) => {
      if (!shown) return deactivate()
      const active = document.activeElement
      if (!trap) opener = active instanceof HTMLElement && active !== document.body ? active : null
    },
    { immediate: true, flush: 'sync' },
  )
  // Once the popup is drawn: its element exists only after the render that shows it. A fresh pair
  // each time, so closing and opening again within one tick still takes hold anew.
  watch(
    () => [toValue(open), toValue(container)] as const,
    ([shown, element]) => {
      if (shown) activate(element)
    },
    { flush: 'post' },
  )
  if (getCurrentInstance()) onMounted(() => activate(toValue(container)))
  if (getCurrentScope()) onScopeDispose(deactivate)
}
