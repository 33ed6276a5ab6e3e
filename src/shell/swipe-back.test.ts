/*
 * Feeds touch sequences to the swipe-back handlers and checks when they call `goBack` and what
 * progress they show on the way. Most cases go through `run`, which sets the clock for each step,
 * calls the matching handler and records the visible state. The last ones dispatch DOM events
 * instead, to cover the listeners on the document. The gesture state lives in the imported module
 * and is shared by all cases, so it is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the `vi.mock` factory is moved above ordinary declarations. `previous` is read
 * at each call, so a case can change it after the module is loaded.
 */
const nav = vi.hoisted(() => ({ goBack: vi.fn(), previous: true }))
vi.mock('./navigation.ts', () => ({ goBack: nav.goBack, hasPreviousLocation: () => nav.previous }))

const swipe = await import('./swipe-back.ts')

/**
 * `atMs` counts from the start of the run, not from the step before.
 */
type Step = [kind: 'start' | 'move' | 'end' | 'cancel', x: number, y: number, atMs: number]

function run(steps: Step[]): Array<{ swiping: boolean; progress: number; shift: number }> {
  const seen = []
  const start = Date.now()
  for (const [kind, x, y, at] of steps) {
    vi.setSystemTime(start + at)
    const point = [{ clientX: x, clientY: y }]
    // When a finger lifts, `touches` no longer holds it and its last position is found only in
    // `changedTouches`.
    const event = kind === 'end' ? { touches: [], changedTouches: point } : { touches: point, changedTouches: point }
    if (kind === 'start') swipe.onSwipeTouchStart(event)
    if (kind === 'move') swipe.onSwipeTouchMove(event)
    if (kind === 'end') swipe.onSwipeTouchEnd(event)
    if (kind === 'cancel') swipe.onSwipeTouchCancel()
    seen.push({ swiping: swipe.swiping.value, progress: swipe.swipeProgress.value, shift: swipe.pageShift() })
  }
  return seen
}

beforeEach(() => {
  // Only `Date` is faked, so time stands still between steps unless a case sets it, while real
  // timers keep working.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(1_000_000)
  nav.goBack.mockReset()
  nav.previous = true
  // Drops any gesture a previous case left unfinished.
  swipe.onSwipeTouchCancel()
})
afterEach(() => vi.useRealTimers())

describe('swipe-back gesture', () => {
  // The rows sit on both sides of each limit: a start at 35 px counts and 36 does not, 81 px of
  // travel is enough and 80 is not, 400 ms is quick enough and 500 is not. In the vertical row the
  // finger ends 90 px right and 91 px down, so the drift wins by a single pixel. In the abandoned
  // rows a later move far to the right must not revive the gesture.
  it.each<[string, Step[], boolean]>([
    [
      '81 px in 400 ms with 20 px drift goes back',
      [
        ['start', 10, 300, 0],
        ['move', 60, 310, 200],
        ['end', 91, 320, 400],
      ],
      true,
    ],
    [
      'a start at 35 px is still the edge',
      [
        ['start', 35, 300, 0],
        ['end', 120, 300, 100],
      ],
      true,
    ],
    [
      'a start 36 px from the edge does nothing',
      [
        ['start', 36, 300, 0],
        ['move', 100, 300, 100],
        ['end', 130, 300, 200],
      ],
      false,
    ],
    [
      'the same swipe taking 500 ms does not',
      [
        ['start', 10, 300, 0],
        ['move', 60, 310, 200],
        ['end', 91, 320, 500],
      ],
      false,
    ],
    [
      '80 px is not enough',
      [
        ['start', 10, 300, 0],
        ['end', 90, 300, 100],
      ],
      false,
    ],
    [
      'more vertical than horizontal movement does not',
      [
        ['start', 10, 300, 0],
        ['move', 40, 330, 100],
        ['end', 100, 391, 300],
      ],
      false,
    ],
    [
      '16 px right, then 16 px left of the start, is abandoned for that touch',
      [
        ['start', 20, 300, 0],
        ['move', 36, 300, 50],
        ['move', 4, 300, 100],
        ['move', 150, 300, 150],
        ['end', 150, 300, 200],
      ],
      false,
    ],
    [
      'a steep start abandons the gesture',
      [
        ['start', 10, 300, 0],
        ['move', 20, 331, 50],
        ['move', 120, 331, 100],
        ['end', 120, 331, 150],
      ],
      false,
    ],
    [
      'a cancelled touch does not go back',
      [
        ['start', 10, 300, 0],
        ['move', 100, 300, 50],
        ['cancel', 100, 300, 60],
        ['end', 120, 300, 100],
      ],
      false,
    ],
  ])('%s', (_name, steps, wentBack) => {
    run(steps)
    expect(nav.goBack).toHaveBeenCalledTimes(wentBack ? 1 : 0)
    // Holds for every row, whether or not it went back: a finished touch leaves no progress
    // behind.
    expect([swipe.swiping.value, swipe.swipeProgress.value]).toEqual([false, 0])
  })

  // 110 px in 100 ms would go back if there were a previous location.
  it('does nothing without a previous history location', () => {
    nav.previous = false
    run([
      ['start', 10, 300, 0],
      ['end', 120, 300, 100],
    ])
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('shows its progress past the start threshold, and never shifts the page more than 60 px', () => {
    const seen = run([
      ['start', 10, 300, 0],
      ['move', 25, 300, 10], // 15 px: not yet
      ['move', 65, 310, 20], // 55 px: (55 - 15) / 80
      ['move', 25, 305, 30], // back to 15 px: unchanged
      ['move', 20, 330, 35], // 10 px with 30 px drift: neither swiping further nor abandoned
      ['move', 400, 300, 40],
      ['end', 400, 300, 50],
    ])
    // At 55 px the progress is 40 / 80 = 0.5 and the shift half of 60, so 30. At 390 px the
    // quotient would be about 4.7, which is capped at 1 and gives the full 60.
    expect(seen).toEqual([
      { swiping: false, progress: 0, shift: 0 },
      { swiping: false, progress: 0, shift: 0 },
      { swiping: true, progress: 0.5, shift: 30 },
      { swiping: true, progress: 0.5, shift: 30 },
      { swiping: true, progress: 0.5, shift: 30 },
      { swiping: true, progress: 1, shift: 60 },
      { swiping: false, progress: 0, shift: 0 },
    ])
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('listens on the document, passively, and stops when asked', () => {
    const add = vi.spyOn(document, 'addEventListener')
    const remove = vi.spyOn(document, 'removeEventListener')
    const stop = swipe.listenForSwipeBack()
    expect(add.mock.calls.map(([type, , options]) => [type, options])).toEqual(
      ['touchstart', 'touchmove', 'touchend', 'touchcancel'].map((type) => [type, { passive: true }]),
    )
    stop()
    // The very same function objects are needed, since `removeEventListener` ignores a listener
    // that was never added.
    expect(remove.mock.calls.map(([type, listener]) => [type, listener])).toEqual(
      add.mock.calls.map(([type, listener]) => [type, listener]),
    )
  })

  describe('a touch whose page leaves the document mid-gesture', () => {
    function touch(node: Node, type: string, x: number): void {
      const event = new Event(type, { bubbles: true })
      const points = [{ clientX: x, clientY: 300 }]
      // A plain `Event` has no touch lists, so they are defined on it by hand.
      Object.defineProperties(event, {
        touches: { value: type === 'touchend' ? [] : points },
        changedTouches: { value: points },
      })
      node.dispatchEvent(event)
    }

    it.each([
      ['stays in the document', false],
      ['is swapped out by a transition', true],
    ])('goes back exactly once when the start node %s', (_name, detach) => {
      const stop = swipe.listenForSwipeBack()
      const page = document.body.appendChild(document.createElement('div'))
      touch(page, 'touchstart', 10)
      // Events sent to a removed node no longer bubble to the document, so listeners there alone
      // would miss the rest of this touch.
      if (detach) page.remove()
      touch(page, 'touchmove', 60)
      expect(swipe.swiping.value).toBe(true)
      touch(page, 'touchend', 120)
      expect(nav.goBack).toHaveBeenCalledOnce()
      // The detached node is not followed into the next gesture.
      touch(page, 'touchstart', 10)
      touch(page, 'touchend', 120)
      // The second swipe counts only while the node is attached. Once detached, its `touchstart`
      // reaches no listener, which leaves the total at 1.
      expect(nav.goBack).toHaveBeenCalledTimes(detach ? 1 : 2)
      stop()
      page.remove()
    })
  })
})
