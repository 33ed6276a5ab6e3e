// Where the app window opens: a phone-like window that fits the screen it is on, or where the user
// last left it while that place is still on a screen. Pure, so every screen layout can be tried.
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'

/** A window's outer rectangle in screen coordinates (device-independent pixels). */
export interface WindowBounds {
  left: number
  top: number
  width: number
  height: number
}

/** The part of a screen that windows may use (the screen less taskbars and docks). */
export interface ScreenArea {
  availLeft: number
  availTop: number
  availWidth: number
  availHeight: number
  isPrimary?: boolean
}

/** Where the profile remembers the window's last size and place. */
export const WINDOW_BOUNDS_FILE = 'window-bounds.json'

/** As wide as a large phone: the app's layout is made for that. */
export const APP_WINDOW_WIDTH = 430
/** A tall screen still gets a phone-shaped window, not a strip from top to bottom. */
export const APP_WINDOW_MAX_HEIGHT = 960
/** Kept free around the window on each side of the screen's available area. */
export const SCREEN_MARGIN = 24
/**
 * How far a remembered window may reach past a screen's available area and still count as on it:
 * window frames report an invisible resize border of a few pixels beyond what is drawn.
 */
export const EDGE_TOLERANCE = 16

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0
}

function isOffset(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value)
}

/** The bounds in a remembered file's text; anything else (missing, torn, hand-edited) is none. */
export function parseWindowBounds(text: string | undefined): WindowBounds | undefined {
  if (text === undefined) return undefined
  let read: unknown
  try {
    read = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof read !== 'object' || read === null) return undefined
  const { left, top, width, height } = read as Record<string, unknown>
  if (!isOffset(left) || !isOffset(top) || !isSize(width) || !isSize(height)) return undefined
  return { left, top, width, height }
}

/** What is left of a length after the margin on both sides; a screen too small for it keeps all. */
function less(length: number): number {
  return length > 4 * SCREEN_MARGIN ? length - 2 * SCREEN_MARGIN : length
}

/** The default window on a screen: phone-wide, as tall as fits, centred in the available area. */
export function fittedBounds(screen: ScreenArea): WindowBounds {
  const width = Math.min(APP_WINDOW_WIDTH, less(screen.availWidth))
  const height = Math.min(APP_WINDOW_MAX_HEIGHT, less(screen.availHeight))
  return {
    left: screen.availLeft + Math.floor((screen.availWidth - width) / 2),
    top: screen.availTop + Math.floor((screen.availHeight - height) / 2),
    width,
    height,
  }
}

/** Whether the whole window lies on the screen's available area (within the frame's border). */
export function fitsOn(bounds: WindowBounds, screen: ScreenArea): boolean {
  return (
    bounds.left >= screen.availLeft - EDGE_TOLERANCE &&
    bounds.top >= screen.availTop - EDGE_TOLERANCE &&
    bounds.left + bounds.width <= screen.availLeft + screen.availWidth + EDGE_TOLERANCE &&
    bounds.top + bounds.height <= screen.availTop + screen.availHeight + EDGE_TOLERANCE
  )
}

/** The screen under the window's centre, else the primary one, else the first. */
export function screenOf(bounds: WindowBounds | undefined, screens: readonly ScreenArea[]): ScreenArea | undefined {
  if (bounds) {
    const x = bounds.left + bounds.width / 2
    const y = bounds.top + bounds.height / 2
    const under = screens.find(
      (s) => x >= s.availLeft && x < s.availLeft + s.availWidth && y >= s.availTop && y < s.availTop + s.availHeight,
    )
    if (under) return under
  }
  return screens.find((s) => s.isPrimary) ?? screens[0]
}

/**
 * Where to put the window: where it was left when that still fits on one of the screens, else the
 * default on the screen the browser opened it on. Undefined when no screen is known: the window
 * then stays where the browser put it.
 */
export function placeWindow(
  remembered: WindowBounds | undefined,
  screens: readonly ScreenArea[],
  opened?: WindowBounds,
): WindowBounds | undefined {
  if (remembered && screens.some((s) => fitsOn(remembered, s))) return remembered
  const screen = screenOf(opened, screens)
  return screen && fittedBounds(screen)
}

/** The remembered bounds in `profileDir`; a missing or unreadable file is none. */
export async function readWindowBounds(profileDir: string): Promise<WindowBounds | undefined> {
  const text = await readFile(path.join(profileDir, WINDOW_BOUNDS_FILE), 'utf8').catch(() => undefined)
  return parseWindowBounds(text)
}

/**
 * Remembers the bounds in `profileDir`. A plain write: a file torn by a crash reads as nothing
 * remembered, and the window then opens at the default, which costs the user nothing.
 */
export async function writeWindowBounds(profileDir: string, bounds: WindowBounds): Promise<void> {
  const { left, top, width, height } = bounds
  await writeFile(path.join(profileDir, WINDOW_BOUNDS_FILE), `${JSON.stringify({ left, top, width, height })}\n`)
}
