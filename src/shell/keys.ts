// Keys for controls the kit draws as plain elements: Enter and Space do what a tap does, arrows move
// along a tab list, and the send shortcut of a message field.

/** Enter or Space on a control drawn without a native button: give it the click a tap would. */
export function clickOnActivationKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return
  // Space would scroll the page; a held key repeats nothing.
  event.preventDefault()
  if (event.repeat) return
  if (event.currentTarget instanceof HTMLElement) event.currentTarget.click()
}

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
}

/**
 * On a tab list (the element with role "tablist" or one around it): Left and Right move focus to the
 * neighbouring tab, round the ends, Home and End to the first and last; Enter and Space select the
 * tab that has focus. Moving does not select: each order is a load of its own.
 */
export function onTabListKeydown(event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return
  const list = event.currentTarget instanceof HTMLElement ? event.currentTarget : null
  const tab = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('[role="tab"]') : null
  if (!list || !tab || !list.contains(tab)) return
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault()
    if (!event.repeat) tab.click()
    return
  }
  const move = MOVES[event.key]
  if (!move) return
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (each) => each.getAttribute('aria-disabled') !== 'true',
  )
  const at = tabs.indexOf(tab)
  if (tabs.length === 0 || at < 0) return
  event.preventDefault()
  tabs[move(at, tabs.length)].focus()
}

/**
 * Ctrl+Enter (Cmd+Enter on a Mac keyboard) in a message field sends; Enter alone keeps its new line,
 * and nothing is sent while an input method is still composing.
 */
export function isSendShortcut(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return false
  if (event.altKey || event.shiftKey) return false
  return event.ctrlKey !== event.metaKey
}
