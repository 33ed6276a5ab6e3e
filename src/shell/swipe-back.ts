// Swipe back from the left edge. The listeners are passive and never prevent scrolling: a gesture
// only shifts the page area and, when it was quick and long enough, goes back.
import { readonly, shallowRef } from 'vue'
import { goBack, hasPreviousLocation } from './navigation.ts'

const SWIPE_EDGE_ZONE = 35
const SWIPE_START_THRESHOLD = 15
const SWIPE_VERTICAL_CANCEL = 30
const SWIPE_LEFTWARD_CANCEL = 15
const SWIPE_COMMIT_DISTANCE = 80
export const SWIPE_COMMIT_TIME_MS = 500
const SWIPE_PAGE_SHIFT = 60

interface Point {
  clientX: number
  clientY: number
}

/** The touches of one touch event, as the handlers read them. */
interface SwipeTouchEvent {
  touches: ArrayLike<Point>
  changedTouches: ArrayLike<Point>
}

const swipingValue = shallowRef(false)
const progressValue = shallowRef(0)
let tracking = false
let startX = 0
let startY = 0
let startTime = 0

/** The indicator is up. */
export const swiping = readonly(swipingValue)
/** How far the swipe has gone, 0 to 1. */
export const swipeProgress = readonly(progressValue)

function settle(): void {
  tracking = false
  swipingValue.value = false
  progressValue.value = 0
}

export function onSwipeTouchStart(event: SwipeTouchEvent): void {
  const touch = event.touches[0]
  if (!touch || touch.clientX > SWIPE_EDGE_ZONE) return
  startX = touch.clientX
  startY = touch.clientY
  startTime = Date.now()
  tracking = true
}

export function onSwipeTouchMove(event: SwipeTouchEvent): void {
  const touch = event.touches[0]
  if (!tracking || !touch) return
  const dx = touch.clientX - startX
  const dy = Math.abs(touch.clientY - startY)
  if (dx > SWIPE_START_THRESHOLD && dx > dy) {
    swipingValue.value = true
    progressValue.value = Math.min((dx - SWIPE_START_THRESHOLD) / SWIPE_COMMIT_DISTANCE, 1)
  } else if (dx < -SWIPE_LEFTWARD_CANCEL || (dy > SWIPE_VERTICAL_CANCEL && dy > 2 * dx)) {
    // Abandoned until the next touch starts.
    settle()
  }
}

export function onSwipeTouchEnd(event: SwipeTouchEvent): void {
  const touch = event.changedTouches[0]
  if (tracking && touch) {
    const dx = touch.clientX - startX
    const dy = Math.abs(touch.clientY - startY)
    const quick = Date.now() - startTime < SWIPE_COMMIT_TIME_MS
    if (dx > SWIPE_COMMIT_DISTANCE && dy < dx && quick && hasPreviousLocation()) goBack()
  }
  settle()
}

export function onSwipeTouchCancel(): void {
  settle()
}

/** Shift of the page area in px while swiping. */
export function pageShift(): number {
  return swipingValue.value ? progressValue.value * SWIPE_PAGE_SHIFT : 0
}

const followed = [
  ['touchmove', onSwipeTouchMove],
  ['touchend', onSwipeTouchEnd],
  ['touchcancel', onSwipeTouchCancel],
] as const

/**
 * A touch keeps going to the node it started on. When that node leaves the document mid-gesture (a
 * page swapped out by its transition), its later events no longer bubble to the document, so the
 * gesture listens on the node too while it is detached. Yields the function that stops listening.
 */
function followStartNode(node: Node, release: () => void): () => void {
  const relays = followed.map(([type, handler]) => {
    const relay = (event: Event) => {
      if (node.isConnected) return
      handler(event as TouchEvent)
      if (type !== 'touchmove') release()
    }
    node.addEventListener(type, relay, { passive: true })
    return () => node.removeEventListener(type, relay)
  })
  return () => relays.forEach((stop) => stop())
}

/** Adds the four document-wide passive listeners; yields the function that removes them. */
export function listenForSwipeBack(target: Document = document): () => void {
  let unfollow: (() => void) | undefined
  const release = () => {
    unfollow?.()
    unfollow = undefined
  }
  const listeners: [string, (event: Event) => void][] = [
    [
      'touchstart',
      (event) => {
        release()
        onSwipeTouchStart(event as TouchEvent)
        if (tracking && event.target instanceof Node && event.target !== target)
          unfollow = followStartNode(event.target, release)
      },
    ],
    ['touchmove', (event) => onSwipeTouchMove(event as TouchEvent)],
    [
      'touchend',
      (event) => {
        onSwipeTouchEnd(event as TouchEvent)
        release()
      },
    ],
    [
      'touchcancel',
      () => {
        onSwipeTouchCancel()
        release()
      },
    ],
  ]
  for (const [type, listener] of listeners) target.addEventListener(type, listener, { passive: true })
  return () => {
    release()
    for (const [type, listener] of listeners) target.removeEventListener(type, listener)
  }
}
