// Swipe back from the left edge. The listeners are passive and never prevent scrolling: a gesture
// only shifts the page area and, when it was quick and long enough, goes back.
import { readonly, shallowRef } from 'vue'
import { goBack, hasPreviousLocation } from './navigation.ts'

export const SWIPE_EDGE_ZONE = 35
export const SWIPE_START_THRESHOLD = 15
export const SWIPE_VERTICAL_CANCEL = 30
export const SWIPE_LEFTWARD_CANCEL = 15
export const SWIPE_COMMIT_DISTANCE = 80
export const SWIPE_COMMIT_TIME_MS = 500
export const SWIPE_PAGE_SHIFT = 60

interface Point {
  clientX: number
  clientY: number
}

/** The touches of one touch event, as the handlers read them. */
export interface SwipeTouchEvent {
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

const listeners = [
  ['touchstart', onSwipeTouchStart],
  ['touchmove', onSwipeTouchMove],
  ['touchend', onSwipeTouchEnd],
  ['touchcancel', onSwipeTouchCancel],
] as const

/** Adds the four document-wide passive listeners; yields the function that removes them. */
export function listenForSwipeBack(target: Document = document): () => void {
  for (const [type, listener] of listeners) target.addEventListener(type, listener, { passive: true })
  return () => {
    for (const [type, listener] of listeners) target.removeEventListener(type, listener)
  }
}
