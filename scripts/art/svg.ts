// Small SVG building blocks shared by every picture, so the set keeps one palette and one look:
// flat shapes, soft two-stop gradients, rounded ends, no outlines and no text.

export const PALETTE = {
  ink: '#26314f',
  inkSoft: '#3d4a72',
  teal: '#2f8f83',
  mint: '#8ed6c0',
  sky: '#7fb8e6',
  blue: '#4a7bd0',
  violet: '#6e5cc2',
  lilac: '#b9aef0',
  coral: '#f2765a',
  peach: '#ffb38a',
  sun: '#ffcb5c',
  rose: '#f28fb0',
  cream: '#fffaf0',
  paper: '#f6f5ef',
  white: '#ffffff',
} as const

/** Board pictures are drawn on this canvas; cards crop them to the same 1.98 : 1 frame. */
export const BOARD_VIEW = { width: 792, height: 400 } as const
/** Rendered size of a board picture: enough for a three-column card or a banner on a dense screen. */
export const BOARD_OUT = { width: 990, height: 500 } as const

export function svgDocument(
  view: { width: number; height: number },
  out: { width: number; height: number },
  body: string,
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${out.width}" height="${out.height}" ` +
    `viewBox="0 0 ${view.width} ${view.height}">${body}</svg>`
  )
}

/** A linear gradient from the top-left corner to the bottom-right one unless told otherwise. */
export function linear(
  id: string,
  from: string,
  to: string,
  dir: [number, number, number, number] = [0, 0, 1, 1],
): string {
  const [x1, y1, x2, y2] = dir
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  )
}

export function radial(id: string, inner: string, outer: string, innerOpacity = 1, outerOpacity = 0): string {
  return (
    `<radialGradient id="${id}">` +
    `<stop offset="0" stop-color="${inner}" stop-opacity="${innerOpacity}"/>` +
    `<stop offset="1" stop-color="${outer}" stop-opacity="${outerOpacity}"/></radialGradient>`
  )
}

/** Four-pointed twinkle centred on (x, y). */
export function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  return (
    `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z" ` +
    `fill="${fill}" opacity="${opacity}"/>`
  )
}

/** Heart whose point sits at the bottom, about 2s wide, centred on (x, y). */
export function heart(x: number, y: number, s: number, fill: string, opacity = 1): string {
  return (
    `<path transform="translate(${x} ${y}) scale(${s})" ` +
    `d="M0 0.9C-1.25 0.1-0.95-1 0-0.35C0.95-1 1.25 0.1 0 0.9Z" fill="${fill}" opacity="${opacity}"/>`
  )
}

/** Speech bubble: a rounded box with a tail at its lower left (or lower right when flipped). */
export function bubble(x: number, y: number, w: number, h: number, fill: string, flip = false): string {
  const r = Math.min(h / 2, 26)
  const tx = flip ? x + w - r - 18 : x + r + 18
  const dx = flip ? 14 : -14
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/>` +
    `<path d="M${tx - 12} ${y + h - 2}L${tx + dx} ${y + h + 22}L${tx + 14} ${y + h - 2}Z" fill="${fill}"/>`
  )
}

/** Rounded line, the stand-in for written text on pages, boxes and bubbles. */
export function textLine(x: number, y: number, w: number, fill: string, thickness = 10, opacity = 1): string {
  return `<rect x="${x}" y="${y - thickness / 2}" width="${w}" height="${thickness}" rx="${thickness / 2}" fill="${fill}" opacity="${opacity}"/>`
}

/** Isometric cube seen from above, centred on its top corner at (x, y). */
export function cube(x: number, y: number, s: number, top: string, left: string, right: string): string {
  const h = s / 2
  return (
    `<path d="M${x} ${y}L${x + s} ${y + h}L${x} ${y + s}L${x - s} ${y + h}Z" fill="${top}"/>` +
    `<path d="M${x - s} ${y + h}L${x} ${y + s}L${x} ${y + 2 * s}L${x - s} ${y + s + h}Z" fill="${left}"/>` +
    `<path d="M${x + s} ${y + h}L${x} ${y + s}L${x} ${y + 2 * s}L${x + s} ${y + s + h}Z" fill="${right}"/>`
  )
}

/**
 * The shared card backdrop: a soft diagonal gradient, two pale discs, a few twinkles and a
 * ground shadow under the motif in the middle.
 */
export function boardPicture(bg: [string, string], body: string, defs = '', shadow = true): string {
  const { width: w, height: h } = BOARD_VIEW
  return svgDocument(
    BOARD_VIEW,
    BOARD_OUT,
    `<defs>${linear('bg', bg[0], bg[1])}${defs}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="${w - 84}" cy="36" r="150" fill="#fff" opacity=".22"/>` +
      `<circle cx="62" cy="${h - 14}" r="118" fill="#fff" opacity=".16"/>` +
      `<circle cx="120" cy="96" r="6" fill="#fff" opacity=".7"/>` +
      `<circle cx="690" cy="318" r="5" fill="#fff" opacity=".6"/>` +
      sparkle(96, 196, 13, '#fff', 0.75) +
      sparkle(700, 150, 16, '#fff', 0.8) +
      sparkle(652, 64, 8, '#fff', 0.65) +
      (shadow ? `<ellipse cx="${w / 2}" cy="352" rx="220" ry="16" fill="${PALETTE.ink}" opacity=".1"/>` : '') +
      body,
  )
}
