/*
 * Mounts small popups into the real document and checks where focus lands, which keys are taken
 * over and who is asked to close. A test focuses an opener, raises the popup's open flag, waits
 * for Vue to draw and then sends key events to whatever has focus. The back button module is the
 * real one, so its list of overlays is shared by the tests here, and only navigation is replaced.
 * Several popups can be mounted side by side, told apart by the prefix of their element ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Ref, type VNode } from 'vue'
import { handleBackButton } from './back-button.ts'
import { tabbableWithin, useFocusTrap } from './focus-trap.ts'

const goBack = vi.hoisted(() => vi.fn())
// atHome stays false, so a press with history that no overlay takes always ends in goBack.
vi.mock('./navigation.ts', () => ({ goBack, atHome: () => false }))

// A popup left mounted would keep its hold on the keyboard and its element ids in the document,
// and both would disturb the next test.
enableAutoUnmount(afterEach)

interface Popup {
  open: Ref<boolean>
  /**
   * Returning false says that the popup refuses to close; the plain mock returns undefined and
   * leaves the flag as it is.
   */
  onEscape: ReturnType<typeof vi.fn<() => void | false>>
}

/**
 * A page with an opener and a field, and a popup holding: a disabled button, "first", a hidden
 * button, a link, a field taken out of the tab order, and "last". `id` tells several apart.
 */
function popupComponent(id: string, popup: Popup, content?: () => VNode[]) {
  return defineComponent({
    setup() {
      const container = ref<HTMLElement | null>(null)
      useFocusTrap(container, popup.open, { onEscape: popup.onEscape })
      // Reading the flag while rendering is what draws the popup again when it changes; closed, it
      // stays in the document but is not displayed.
      return () =>
        h('div', [
          h('button', { id: `${id}-opener`, type: 'button' }, 'open'),
          h('input', { id: `${id}-page-field` }),
          h(
            'div',
            { ref: container, id, role: 'dialog', style: popup.open.value ? {} : { display: 'none' } },
            content?.() ?? [
              h('button', { id: `${id}-disabled`, type: 'button', disabled: true }, 'off'),
              h('button', { id: `${id}-first`, type: 'button' }, 'first'),
              h('span', { style: { display: 'none' } }, [
                h('button', { id: `${id}-hidden`, type: 'button' }, 'hidden'),
              ]),
              h('a', { id: `${id}-link`, href: '#x' }, 'link'),
              h('input', { id: `${id}-skipped`, tabindex: '-1' }),
              h('button', { id: `${id}-last`, type: 'button' }, 'last'),
            ],
          ),
        ])
    },
  })
}

function newPopup(): Popup {
  return { open: ref(false), onEscape: vi.fn<() => void | false>() }
}

async function mountPopup(id = 'p', popup = newPopup(), content?: () => VNode[]) {
  // Elements outside the document cannot take focus and getElementById would not find them, so the
  // wrapper is attached to the body.
  const wrapper = mount(popupComponent(id, popup, content), { attachTo: document.body })
  return { wrapper, popup }
}

const byId = (id: string) => document.getElementById(id) as HTMLElement
const focused = () => document.activeElement?.id ?? null

/** Presses a key where focus is; gives whether the app took it over. */
function press(key: string, init: KeyboardEventInit = {}): boolean {
  const target = document.activeElement ?? document.body
  // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
  // false; `bubbles` lets listeners higher up see the key.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event.defaultPrevented
}

async function openFrom(popup: Popup, opener: string): Promise<void> {
  // The opener is focused first, because the element holding focus at opening is the one that
  // should get it back.
  byId(opener).focus()
  popup.open.value = true
  await flushPromises()
}

describe('useFocusTrap', () => {
  it('moves focus to the first control Tab reaches, skipping disabled, hidden and untabbable ones', async () => {
    const { popup } = await mountPopup()
    await openFrom(popup, 'p-opener')
    expect(focused()).toBe('p-first')
    expect(tabbableWithin(byId('p')).map((element) => element.id)).toEqual(['p-first', 'p-link', 'p-last'])
  })

  // A key event made by script does not move focus as a real Tab does. When the trap leaves a
  // middle control alone, focus therefore stays on p-link and the press counts as not taken over.
  it.each<[string, string, boolean, string, boolean]>([
    // from, shift, to, taken over
    ['the last control', 'p-last', false, 'p-first', true],
    ['the first control, backwards', 'p-first', true, 'p-last', true],
    ['the popup itself', 'p', false, 'p-first', true],
    ['the popup itself, backwards', 'p', true, 'p-last', true],
    ['a middle control (the browser moves on)', 'p-link', false, 'p-link', false],
    ['a middle control backwards', 'p-link', true, 'p-link', false],
  ])('Tab from %s goes round inside', async (_name, from, shiftKey, to, prevented) => {
    const { popup } = await mountPopup()
    await openFrom(popup, 'p-opener')
    // A div cannot be focused without a tabindex; -1 allows it from script and still keeps it out
    // of the Tab order.
    if (from === 'p') byId('p').setAttribute('tabindex', '-1')
    byId(from).focus()
    expect(press('Tab', { shiftKey })).toBe(prevented)
    expect(focused()).toBe(to)
  })

  it('a popup that is open as it is made takes focus once it is drawn', async () => {
    const popup = newPopup()
    // The flag is raised before mounting, so there is no later change to react to: the trap has to
    // act on the first value, once the container exists.
    popup.open.value = true
    await mountPopup('p', popup)
    await flushPromises()
    expect(focused()).toBe('p-first')
    expect(press('Escape')).toBe(true)
    expect(popup.onEscape).toHaveBeenCalledTimes(1)
  })

  it('brings focus that escaped to the page back inside', async () => {
    const { popup } = await mountPopup()
    await openFrom(popup, 'p-opener')
    byId('p-page-field').focus()
    // Nothing is awaited in between, so focus has to be brought back while the focus call is still
    // running.
    expect(focused()).toBe('p-first')
  })

  it('with nothing to reach inside, the popup itself holds focus and Tab stays there', async () => {
    const { popup } = await mountPopup('p', newPopup(), () => [h('p', 'only text')])
    await openFrom(popup, 'p-opener')
    expect(focused()).toBe('p')
    expect(press('Tab')).toBe(true)
    expect(focused()).toBe('p')
  })

  it('Esc asks the popup to close; when it closes, focus goes back to what opened it', async () => {
    const { popup } = await mountPopup()
    popup.onEscape.mockImplementation(() => {
      // The trap only asks; lowering the flag is left to the popup's owner, as it is here.
      popup.open.value = false
    })
    await openFrom(popup, 'p-opener')
    byId('p-link').focus()
    expect(press('Escape')).toBe(true)
    await flushPromises()
    expect(popup.onEscape).toHaveBeenCalledTimes(1)
    expect(focused()).toBe('p-opener')
    // Closed, it takes no more keys and lets focus go anywhere.
    expect(press('Escape')).toBe(false)
    expect(press('Tab')).toBe(false)
    byId('p-page-field').focus()
    expect(focused()).toBe('p-page-field')
    expect(popup.onEscape).toHaveBeenCalledTimes(1)
  })

  it('opened again after closing, takes focus again', async () => {
    const { popup } = await mountPopup()
    popup.onEscape.mockImplementation(() => {
      popup.open.value = false
    })
    for (const round of [1, 2, 3]) {
      await openFrom(popup, 'p-opener')
      // The round is part of the compared value, so a failure names the opening it happened in.
      expect([round, focused()]).toEqual([round, 'p-first'])
      press('Escape')
      await flushPromises()
      expect([round, focused()]).toEqual([round, 'p-opener'])
    }
  })

  it('closed and opened again within one tick, still keeps focus inside', async () => {
    const { popup } = await mountPopup()
    await openFrom(popup, 'p-opener')
    popup.open.value = false
    // Both writes land before Vue flushes, so a batched watcher would compare true with true and
    // not run. The trap must hold all the same, which the wrap from p-last to p-first shows.
    popup.open.value = true
    await flushPromises()
    byId('p-last').focus()
    expect(press('Tab')).toBe(true)
    expect(focused()).toBe('p-first')
    expect(press('Escape')).toBe(true)
  })

  it('Esc during a composition belongs to the input method', async () => {
    const { popup } = await mountPopup()
    await openFrom(popup, 'p-opener')
    expect(press('Escape', { isComposing: true })).toBe(false)
    expect(popup.onEscape).not.toHaveBeenCalled()
  })

  it('closing gives focus back only when it was still in the popup, and never to an opener that is gone', async () => {
    const { popup } = await mountPopup()
    await openFrom(popup, 'p-opener')
    // The flag goes down and the page field takes focus before the flush, so the later step that
    // gives focus back has to notice that focus has left the popup.
    popup.open.value = false
    // Whatever the closing did took focus elsewhere on purpose (focus is free again at once).
    byId('p-page-field').focus()
    await flushPromises()
    expect(focused()).toBe('p-page-field')

    await openFrom(popup, 'p-opener')
    // The opener leaves the document while the popup is open, so there is nothing to give focus
    // back to at closing.
    byId('p-opener').remove()
    popup.open.value = false
    await flushPromises()
    expect(focused()).not.toBe('p-opener')
  })

  it('a popup opened and closed before it showed takes nothing over', async () => {
    const { popup } = await mountPopup()
    byId('p-opener').focus()
    popup.open.value = true
    // The flag is down again before the flush, so the popup is not drawn open, and neither focus
    // nor the Tab key may be touched.
    popup.open.value = false
    await flushPromises()
    expect(focused()).toBe('p-opener')
    expect(press('Tab')).toBe(false)
  })

  it('of two open popups only the topmost takes Esc and focus; closing it hands both back to the one below', async () => {
    const lower = await mountPopup('a')
    const upper = await mountPopup('b')
    await openFrom(lower.popup, 'a-opener')
    byId('a-last').focus()
    // The second popup is opened from a control inside the first, so a-last is where focus must
    // return when it closes.
    await openFrom(upper.popup, 'a-last')
    expect(focused()).toBe('b-first')
    press('Escape')
    // The plain mock does not lower the flag, so the upper popup is still open for the next step.
    expect([lower.popup.onEscape.mock.calls.length, upper.popup.onEscape.mock.calls.length]).toEqual([0, 1])
    byId('a-first').focus()
    expect(focused()).toBe('b-first')

    upper.popup.open.value = false
    await flushPromises()
    // Focus returns to the very control it left, a-last, and not to the first one of the lower
    // popup.
    expect(focused()).toBe('a-last')
    press('Escape')
    expect(lower.popup.onEscape).toHaveBeenCalledTimes(1)
    // The page around the upper popup is still mounted; focusing its opener shows that the lower
    // trap guards focus again and sends it to its first control.
    byId('b-opener').focus()
    expect(focused()).toBe('a-first')
  })

  it('a popup that goes away while open lets go of the keyboard', async () => {
    const { wrapper, popup } = await mountPopup()
    await openFrom(popup, 'p-opener')
    // The open flag is still true here, so letting go has to come from the unmount and not from a
    // change of the flag.
    wrapper.unmount()
    const outside = document.createElement('button')
    document.body.append(outside)
    outside.focus()
    expect(document.activeElement).toBe(outside)
    expect(press('Escape')).toBe(false)
    expect(popup.onEscape).not.toHaveBeenCalled()
    // This button belongs to no wrapper, so the automatic unmount would leave it in the document.
    outside.remove()
  })

  // What Esc does to the popup (closes it, or leaves it open as a forced update does), then two
  // presses of the phone's back button: what each did.
  it.each<[string, boolean, string[]]>([
    ['a popup Esc closes is closed by the first press; the next goes back', true, ['closed', 'back']],
    ['a popup that stays open leaves every press to the screen beneath', false, ['back', 'back']],
  ])('%s', async (_name, closes, outcomes) => {
    goBack.mockReset()
    const { popup } = await mountPopup()
    popup.onEscape.mockImplementation(() => {
      // On false the back button puts the overlay back on its list and carries on, so the same
      // press also reaches goBack.
      if (!closes) return false
      popup.open.value = false
    })
    await openFrom(popup, 'p-opener')
    const seen: string[] = []
    for (const _press of outcomes) {
      const [backs, escapes] = [goBack.mock.calls.length, popup.onEscape.mock.calls.length]
      handleBackButton({ canGoBack: true })
      // Closing works through Vue's flush, so it has to finish before the next press is made.
      await flushPromises()
      // goBack is checked first, because a popup that refuses is asked on that press as well.
      // 'closed' needs both a call to onEscape and a lowered flag, so a press that did neither
      // adds nothing and the lists differ.
      if (goBack.mock.calls.length > backs) seen.push('back')
      else if (popup.onEscape.mock.calls.length > escapes && !popup.open.value) seen.push('closed')
    }
    expect(seen).toEqual(outcomes)
    expect(popup.open.value).toBe(!closes)
  })
})
