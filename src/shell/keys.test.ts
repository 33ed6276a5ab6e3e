/*
 * Drives the three key helpers with synthetic keyboard events on real DOM elements and reads back
 * what they leave behind: clicks, focus and whether the default was prevented. The two handlers
 * are reached through dispatch, because they depend on the event's target and currentTarget, while
 * isSendShortcut is called directly with an event. Elements are built before each test and removed
 * after it, so focus and listeners do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clickOnActivationKey, isSendShortcut, onTabListKeydown } from './keys.ts'

/**
 * Dispatch is synchronous, so the returned event already shows whether a handler prevented its
 * default. A listener passed in is attached to the target for this one dispatch, which makes the
 * target its currentTarget; without one, the event has to bubble to a handler attached elsewhere.
 */
function keydown(
  target: EventTarget,
  key: string,
  init: KeyboardEventInit = {},
  listener?: (event: KeyboardEvent) => void,
) {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false;
  // without bubbles, a key on a tab would never reach the listener on the list around it.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  if (listener) {
    const element = target as HTMLElement
    element.addEventListener('keydown', listener as EventListener)
    target.dispatchEvent(event)
    element.removeEventListener('keydown', listener as EventListener)
  } else target.dispatchEvent(event)
  return event
}

describe('clickOnActivationKey', () => {
  let item: HTMLElement
  let clicks: ReturnType<typeof vi.fn<() => void>>
  beforeEach(() => {
    item = document.createElement('div')
    item.tabIndex = 0
    clicks = vi.fn<() => void>()
    item.addEventListener('click', clicks)
    document.body.append(item)
  })
  afterEach(() => item.remove())

  // The held Space row expects no click yet a prevented default: the handler prevents scrolling
  // before it looks at repeat, so the single tap comes from the first press, which this row does
  // not send.
  it.each<[string, string, KeyboardEventInit, number, boolean]>([
    // name, key, modifiers, clicks, default prevented
    ['Enter taps', 'Enter', {}, 1, true],
    ['Space taps without scrolling the page', ' ', {}, 1, true],
    ['a held Space taps once', ' ', { repeat: true }, 0, true],
    ['Ctrl+Enter is left alone', 'Enter', { ctrlKey: true }, 0, false],
    ['Alt+Space is left alone', ' ', { altKey: true }, 0, false],
    ['Enter that ends a composition is left alone', 'Enter', { isComposing: true }, 0, false],
    ['a letter does nothing', 'a', {}, 0, false],
    ['Tab moves on', 'Tab', {}, 0, false],
  ])('%s', (_name, key, init, clicked, prevented) => {
    const event = keydown(item, key, init, clickOnActivationKey)
    expect(clicks).toHaveBeenCalledTimes(clicked)
    expect(event.defaultPrevented).toBe(prevented)
  })
})

describe('onTabListKeydown', () => {
  let list: HTMLElement
  let tabs: HTMLElement[]
  let clicked: string[]
  beforeEach(() => {
    list = document.createElement('div')
    // The disabled t2 is left out of the arrows' count, so t0, t1 and t3 stand at 0, 1 and 2 of 3.
    // Right from t1 gives (1 + 1) % 3 = 2, which is t3, and Right from there gives 0, which is t0.
    // Left from t0 gives (0 - 1 + 3) % 3 = 2, t3 again.
    list.innerHTML = `<div role="tablist">
      <div role="tab" id="t0" tabindex="0">最新</div>
      <div role="tab" id="t1" tabindex="-1">热门</div>
      <div role="tab" id="t2" tabindex="-1" aria-disabled="true">停用</div>
      <div role="tab" id="t3" tabindex="-1"><span id="t3-label">精华</span></div>
    </div>`
    document.body.append(list)
    // The listener sits on the div around the element with role tablist, so the tabs are found by
    // searching below currentTarget, not among its direct children.
    list.addEventListener('keydown', onTabListKeydown)
    tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')]
    clicked = []
    for (const tab of tabs) tab.addEventListener('click', () => clicked.push(tab.id))
  })
  afterEach(() => list.remove())

  it.each<[string, string, KeyboardEventInit, string, string[], boolean]>([
    // from, key, modifiers, focused after, clicked, default prevented
    ['t0', 'ArrowRight', {}, 't1', [], true],
    ['t1', 'ArrowRight', {}, 't3', [], true],
    ['t3', 'ArrowRight', {}, 't0', [], true],
    ['t0', 'ArrowLeft', {}, 't3', [], true],
    ['t3', 'ArrowLeft', {}, 't1', [], true],
    ['t1', 'Home', {}, 't0', [], true],
    ['t0', 'End', {}, 't3', [], true],
    ['t1', 'Enter', {}, 't1', ['t1'], true],
    ['t3', ' ', {}, 't3', ['t3'], true],
    ['t3', ' ', { repeat: true }, 't3', [], true],
    ['t0', 'ArrowDown', {}, 't0', [], false],
    ['t0', 'ArrowRight', { altKey: true }, 't0', [], false],
    ['t0', 'ArrowRight', { ctrlKey: true }, 't0', [], false],
    ['t0', 'Tab', {}, 't0', [], false],
  ])('from %s, %j moves focus to %s and selects %j', (from, key, init, to, selected, prevented) => {
    const tab = document.getElementById(from)!
    // A synthetic key never moves focus by itself, so focus is put on the starting tab first. Rows
    // that expect no move then prove that the handler left it there, and the Tab row shows just
    // that the handler does not interfere.
    tab.focus()
    const event = keydown(tab, key, init)
    expect(document.activeElement?.id).toBe(to)
    // Arrow, Home and End rows expect an empty list here: moving focus must not select a tab,
    // since a click is what selects.
    expect(clicked).toEqual(selected)
    expect(event.defaultPrevented).toBe(prevented)
  })

  it('a key on the label inside a tab counts for that tab', () => {
    document.getElementById('t3')!.focus()
    // The event's target is the span, and the handler climbs from it to the enclosing tab t3;
    // Right from the last tab then wraps to t0.
    keydown(document.getElementById('t3-label')!, 'ArrowRight')
    expect(document.activeElement?.id).toBe('t0')
  })

  it('keys outside any tab are left alone', () => {
    const other = document.createElement('button')
    // The button lies inside the list but has no tab above it, so the handler returns before it
    // prevents anything.
    list.append(other)
    other.focus()
    const event = keydown(other, 'ArrowRight')
    expect([document.activeElement, event.defaultPrevented]).toEqual([other, false])
  })
})

describe('isSendShortcut', () => {
  // Exactly one of Ctrl and Cmd must be down, which is why both together give false. The 229 row
  // leaves isComposing false, so the keyCode check alone has to reject it.
  it.each<[string, KeyboardEventInit, boolean]>([
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, true],
    ['Cmd+Enter', { key: 'Enter', metaKey: true }, true],
    ['Enter alone keeps the new line', { key: 'Enter' }, false],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false],
    ['Ctrl+Shift+Enter', { key: 'Enter', ctrlKey: true, shiftKey: true }, false],
    ['AltGr (Ctrl+Alt) with Enter', { key: 'Enter', ctrlKey: true, altKey: true }, false],
    ['Ctrl+Cmd+Enter', { key: 'Enter', ctrlKey: true, metaKey: true }, false],
    ['Ctrl+Enter while composing', { key: 'Enter', ctrlKey: true, isComposing: true }, false],
    ['Ctrl+Enter as the input method reports it (229)', { key: 'Enter', ctrlKey: true, keyCode: 229 }, false],
    ['Ctrl+M', { key: 'm', ctrlKey: true }, false],
  ])('%s: %s', (_name, init, sends) => {
    expect(isSendShortcut(new KeyboardEvent('keydown', init))).toBe(sends)
  })
})
