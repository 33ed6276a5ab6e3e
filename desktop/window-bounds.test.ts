// @vitest-environment node
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  WINDOW_BOUNDS_FILE,
  fittedBounds,
  parseWindowBounds,
  placeWindow,
  readWindowBounds,
  writeWindowBounds,
  type ScreenArea,
  type WindowBounds,
} from './window-bounds.ts'

/** A screen at (left, top) with a taskbar of `bar` pixels along its bottom edge. */
function screen(left: number, top: number, width: number, height: number, bar = 0, isPrimary = false): ScreenArea {
  // Only the bottom edge gives way to the bar: the area keeps its left, top and width, and the
  // height shrinks. The fields are the usable area, so expectations below count from it and not
  // from the full screen size.
  return { availLeft: left, availTop: top, availWidth: width, availHeight: height - bar, isPrimary }
}

/**
 * Usable height is 900 - 40 = 860, the limit that the placement cases below are measured against.
 */
const LAPTOP = screen(0, 0, 1440, 900, 40, true)
/**
 * Usable height is 1080 - 48 = 1032, enough for the full 960 with 36 to spare above and below.
 */
const FULL_HD = screen(0, 0, 1920, 1080, 48, true)
const TALL = screen(0, 0, 2560, 1600, 0, true)
/**
 * Below 430 in width and 960 in height, so both sizes have to shrink.
 */
const SMALL = screen(0, 0, 400, 300)
/** A second screen to the right of the laptop's, its top 100 pixels lower. */
const RIGHT = screen(1440, 100, 1920, 1080)
/** A second screen above the primary one: negative coordinates. */
const ABOVE = screen(-200, -1080, 1920, 1080)

// The expected values follow one pattern: width is the smaller of 430 and the usable width less
// 48, height the smaller of 960 and the usable height less 48, and the result is centred. For the
// laptop that gives (1440 - 430) / 2 = 505 for left, 860 - 48 = 812 for height and 24 for top.
describe('fittedBounds', () => {
  it.each([
    // 900 high with a taskbar: the whole window, tab bar included, stays on the screen.
    { name: '1440 × 900 with a 40 px taskbar', on: LAPTOP, bounds: { left: 505, top: 24, width: 430, height: 812 } },
    { name: '1920 × 1080 with a 48 px taskbar', on: FULL_HD, bounds: { left: 745, top: 36, width: 430, height: 960 } },
    { name: 'a tall screen keeps a phone shape', on: TALL, bounds: { left: 1065, top: 320, width: 430, height: 960 } },
    {
      name: 'a screen offset from the origin',
      on: RIGHT,
      bounds: { left: 1440 + 745, top: 160, width: 430, height: 960 },
    },
    {
      name: 'a screen with negative coordinates',
      on: ABOVE,
      bounds: { left: -200 + 745, top: -1080 + 60, width: 430, height: 960 },
    },
    { name: 'a screen narrower than a phone', on: SMALL, bounds: { left: 24, top: 24, width: 352, height: 252 } },
  ])('$name', ({ on, bounds }) => {
    const fitted = fittedBounds(on)
    expect(fitted).toEqual(bounds)
    // Checked apart from the exact numbers, so a wrongly edited table row cannot let a window slip
    // under the taskbar. On the laptop the bottom is 24 + 812 = 836, within 860; on the upper
    // screen it is -1020 + 960 = -60, within 0.
    expect(fitted.top + fitted.height).toBeLessThanOrEqual(on.availTop + on.availHeight)
  })
})

describe('placeWindow', () => {
  // Spans 2000 to 2500 across and 200 to 1000 down: wholly inside the right screen and wholly
  // outside the laptop's, so the same bounds serve both the kept case and the unplugged one.
  const onRight: WindowBounds = { left: 2000, top: 200, width: 500, height: 800 }
  const onLaptop: WindowBounds = { left: 100, top: 40, width: 430, height: 700 }

  // Remembered bounds are kept unchanged only when a single screen holds them, give or take the
  // frame border: -7 to 1447 on a 1440 wide area passes, while a bottom at 300 + 700 = 1000
  // against 860 does not. Otherwise the default is used, on the screen holding the opened window,
  // or on the primary one, which is listed second in its case so that list order cannot decide.
  it.each([
    {
      name: 'nothing remembered: the default',
      remembered: undefined,
      screens: [LAPTOP],
      opened: undefined,
      placed: fittedBounds(LAPTOP),
    },
    {
      name: 'remembered and still on its screen',
      remembered: onLaptop,
      screens: [LAPTOP],
      opened: onLaptop,
      placed: onLaptop,
    },
    {
      name: 'remembered on the second screen',
      remembered: onRight,
      screens: [LAPTOP, RIGHT],
      opened: onRight,
      placed: onRight,
    },
    // The frame's invisible border reaches a few pixels past the area.
    {
      name: 'touching the edges within the frame border',
      remembered: { left: -7, top: 0, width: 1454, height: 867 },
      screens: [LAPTOP],
      opened: undefined,
      placed: { left: -7, top: 0, width: 1454, height: 867 },
    },
    {
      name: 'its screen was unplugged',
      remembered: onRight,
      screens: [LAPTOP],
      opened: { left: 1010, top: 100, width: 430, height: 700 },
      placed: fittedBounds(LAPTOP),
    },
    {
      name: 'taller than the screen is now',
      remembered: { left: 0, top: 0, width: 430, height: 1000 },
      screens: [LAPTOP],
      opened: undefined,
      placed: fittedBounds(LAPTOP),
    },
    {
      name: 'off the screen to the left',
      remembered: { left: -600, top: 40, width: 430, height: 700 },
      screens: [LAPTOP],
      opened: undefined,
      placed: fittedBounds(LAPTOP),
    },
    {
      name: 'reaching under the taskbar',
      remembered: { left: 100, top: 300, width: 430, height: 700 },
      screens: [LAPTOP],
      opened: undefined,
      placed: fittedBounds(LAPTOP),
    },
    {
      name: 'across two screens',
      remembered: { left: 1200, top: 200, width: 500, height: 600 },
      screens: [LAPTOP, RIGHT],
      opened: undefined,
      placed: fittedBounds(LAPTOP),
    },
    // The default goes on the screen the browser opened the window on, not always the primary.
    {
      name: 'the default on the screen it opened on',
      remembered: undefined,
      screens: [LAPTOP, RIGHT],
      opened: { left: 2000, top: 300, width: 430, height: 640 },
      placed: fittedBounds(RIGHT),
    },
    {
      name: 'opened nowhere: the primary screen',
      remembered: undefined,
      screens: [RIGHT, LAPTOP],
      opened: { left: -5000, top: 0, width: 430, height: 640 },
      placed: fittedBounds(LAPTOP),
    },
    {
      name: 'no screen known: left where it is',
      remembered: onLaptop,
      screens: [],
      opened: onLaptop,
      placed: undefined,
    },
  ])('$name', ({ remembered, screens, opened, placed }) => {
    // With no screens the expected value is undefined, meaning there is nothing to move the window
    // to, even though bounds were remembered.
    expect(placeWindow(remembered, screens, opened)).toEqual(placed)
  })
})

// Positions may be negative, as on a screen left of or above the primary, but sizes must be above
// zero and all four values must be whole numbers.
describe('parseWindowBounds', () => {
  it.each([
    {
      name: 'a remembered window',
      text: '{"left":10,"top":-20,"width":430,"height":800}',
      bounds: { left: 10, top: -20, width: 430, height: 800 },
    },
    {
      name: 'extra fields are dropped',
      text: '{"left":1,"top":2,"width":3,"height":4,"windowState":"normal"}',
      bounds: { left: 1, top: 2, width: 3, height: 4 },
    },
    { name: 'no file', text: undefined, bounds: undefined },
    { name: 'an empty file', text: '', bounds: undefined },
    { name: 'a torn write', text: '{"left":10,"top":', bounds: undefined },
    { name: 'not an object', text: '[10,20,430,800]', bounds: undefined },
    { name: 'null', text: 'null', bounds: undefined },
    { name: 'a missing field', text: '{"left":10,"top":20,"width":430}', bounds: undefined },
    { name: 'numbers as text', text: '{"left":"10","top":20,"width":430,"height":800}', bounds: undefined },
    { name: 'a zero size', text: '{"left":10,"top":20,"width":0,"height":800}', bounds: undefined },
    { name: 'a negative size', text: '{"left":10,"top":20,"width":430,"height":-800}', bounds: undefined },
    { name: 'fractions', text: '{"left":10.5,"top":20,"width":430,"height":800}', bounds: undefined },
  ])('$name', ({ text, bounds }) => {
    // Bad text has to yield undefined and not an exception: the torn write makes JSON.parse throw,
    // and the text null parses to a value whose fields cannot be read.
    expect(parseWindowBounds(text)).toEqual(bounds)
  })
})

describe('the remembered file', () => {
  let dir: string
  beforeEach(async () => {
    // A fresh directory for each test keeps a file written by one from being found by the case
    // that expects none.
    dir = await mkdtemp(path.join(tmpdir(), 'orv-bounds-'))
  })
  // The promise is returned so that the runner waits for the removal before going on.
  afterEach(() => rm(dir, { recursive: true, force: true }))

  it('reads back what was written, and only the bounds', async () => {
    // The cast lets the additional windowState field past the type check, as a caller passing a
    // wider object would.
    await writeWindowBounds(dir, {
      left: -1500,
      top: 30,
      width: 500,
      height: 700,
      windowState: 'normal',
    } as WindowBounds)
    // The raw file is inspected because a reader that drops extra fields would hide a windowState
    // that had been written.
    expect(JSON.parse(await readFile(path.join(dir, WINDOW_BOUNDS_FILE), 'utf8'))).toEqual({
      left: -1500,
      top: 30,
      width: 500,
      height: 700,
    })
    expect(await readWindowBounds(dir)).toEqual({ left: -1500, top: 30, width: 500, height: 700 })
  })

  it.each([
    { name: 'missing', content: undefined },
    { name: 'corrupt', content: '\u0000\u0000{' },
  ])('a $name file reads as nothing remembered', async ({ content }) => {
    // Without content the directory stays empty, which is the missing file case.
    if (content !== undefined) await writeFile(path.join(dir, WINDOW_BOUNDS_FILE), content)
    // A rejected promise would fail here too, so neither a missing file nor unparsable text may
    // surface as an error.
    expect(await readWindowBounds(dir)).toBeUndefined()
  })
})
