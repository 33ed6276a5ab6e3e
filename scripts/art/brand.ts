/*
 * Builds three standalone pictures as SVG text and returns each as a string; writing or converting
 * them is left to the caller. The hero is partly computed: loops first turn fixed height tables
 * into tower and window rectangles, and a single template then places them among hand-set shapes.
 * The logo is a fixed template with palette colours, and both go through svgDocument with a view
 * size and an output size. The avatar is a complete SVG literal that uses neither the palette nor
 * the helpers. Nothing here is random, and the functions share no changing state.
 */
import { PALETTE as P, linear, radial, sparkle, svgDocument } from './svg.ts'

// The hero, the logo and the default avatar, in the same palette as the board pictures.

const HERO_VIEW = { width: 1280, height: 640 } as const
/**
 * Keeps the 2:1 shape of HERO_VIEW: 1440/1280 and 720/640 are both 1.125. All hero coordinates are
 * in the 1280 by 640 view, so this size can change without moving any shape.
 */
const HERO_OUT = { width: 1440, height: 720 } as const

/** Someone on a rooftop ledge, shading their eyes, looking out over a city at sunset. */
export function lookoutPicture(): string {
  // Far towers stand on y = 440; near towers and the top of the sea sit 24 lower, at 464. The sun
  // and its reflections follow this value too, but the clouds, birds, ledge and figure have fixed
  // coordinates and would not move with it.
  const horizon = 440
  const far: string[] = []
  const near: string[] = []
  const windows: string[] = []
  // Two rows of towers along the horizon; fixed widths and heights keep the picture reproducible.
  const farRow = [40, 62, 28, 84, 50, 104, 38, 70, 56, 92, 42, 68, 30, 82, 52, 62, 98, 44, 72, 36]
  const nearRow = [34, 70, 48, 96, 40, 60, 118, 52, 84, 44, 74, 100, 38, 66, 90, 56]
  // A running left edge, used by both rows, so it has to be reset before the second one.
  let x = 0
  farRow.forEach((h, i) => {
    // Widths cycle through 52, 66 and 80. The 20 towers advance x by 1306 in total, which carries
    // the row past the 1280 right edge.
    const w = 52 + (i % 3) * 14
    // Drawing 6 less than the step leaves a gap between neighbours. Since y is horizon - h, every
    // tower ends on the horizon whatever its height.
    far.push(`<rect x="${x}" y="${horizon - h}" width="${w - 6}" height="${h}" rx="4"/>`)
    x += w
  })
  // Starting left of the view cuts off the first near tower and keeps its edges from lining up
  // with the far row.
  x = -20
  nearRow.forEach((h, i) => {
    const w = 64 + (i % 4) * 10
    near.push(`<rect x="${x}" y="${horizon - h + 24}" width="${w - 8}" height="${h}" rx="5"/>`)
    // Rows start 16 below the roof. The bound keeps the last 9-high window above the tower's foot
    // at 464.
    for (let wy = horizon - h + 40; wy < horizon + 10; wy += 22) {
      for (let wx = x + 10; wx < x + w - 20; wx += 18) {
        // The column step of 18 is divisible by 3, so a row is lit as a whole or not at all; the
        // row step of 22 shifts the remainder by one, so one row in three is lit. Tower 1 has x =
        // 44 and h = 70: its row at 410 gives 54 + 410 + 1 = 465 and lights windows at 54, 72 and
        // 90, while the row at 432 stays dark.
        if ((wx + wy + i) % 3 === 0) windows.push(`<rect x="${wx}" y="${wy}" width="7" height="9" rx="1.5"/>`)
      }
    }
    x += w
  })
  // Centres as x, y pairs. The index also sets the radius, cycling through 1.6, 2.6 and 3.6, so
  // reordering the list changes the sizes.
  const stars = [
    [90, 60],
    [210, 120],
    [330, 40],
    [470, 96],
    [610, 34],
    [760, 80],
    [880, 46],
    [1010, 110],
    [1150, 54],
    [1230, 150],
    [60, 180],
  ]
  // Order is depth: later shapes cover earlier ones. The sun's disc reaches y = 510, and the sea,
  // painted afterwards from 464 down, makes it look half set. The figure's transform maps the
  // point (1004, 500), level with its feet, to (1004, 510) on the ledge and enlarges it 1.3 times
  // around there. Each gradient id must match its url(#...) reference.
  return svgDocument(
    HERO_VIEW,
    HERO_OUT,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#4f57b0"/><stop offset=".38" stop-color="#9a86dc"/>
        <stop offset=".58" stop-color="#f29fb6"/><stop offset=".7" stop-color="#ffc98a"/><stop offset="1" stop-color="#ffc98a"/>
      </linearGradient>
      ${linear('sea', '#7a68c9', P.ink, [0, 0, 0, 1])}
      ${radial('sunglow', '#fff1c4', '#ffd27a', 0.9, 0)}
      ${linear('ledge', P.inkSoft, P.ink, [0, 0, 0, 1])}
    </defs>
    <rect width="1280" height="640" fill="url(#sky)"/>
    <g fill="#fff">${stars.map(([sx, sy], i) => `<circle cx="${sx}" cy="${sy}" r="${1.6 + (i % 3)}" opacity=".7"/>`).join('')}</g>
    ${sparkle(300, 150, 12, '#fff', 0.8)}${sparkle(1080, 180, 9, '#fff', 0.7)}
    <circle cx="560" cy="${horizon - 40}" r="300" fill="url(#sunglow)"/>
    <circle cx="560" cy="${horizon - 40}" r="110" fill="#fff0c2"/>
    <g fill="#fff" opacity=".35">
      <rect x="120" y="220" width="220" height="34" rx="17"/><rect x="180" y="196" width="110" height="40" rx="20"/>
      <rect x="820" y="150" width="260" height="36" rx="18"/><rect x="880" y="124" width="130" height="44" rx="22"/>
    </g>
    <g fill="#a58ad9" opacity=".75">${far.join('')}</g>
    <g fill="#6e5cc2">${near.join('')}</g>
    <g fill="${P.sun}" opacity=".85">${windows.join('')}</g>
    <rect y="${horizon + 24}" width="1280" height="${640 - horizon - 24}" fill="url(#sea)"/>
    <g fill="#ffe2a6" opacity=".8">
      <rect x="470" y="${horizon + 40}" width="180" height="6" rx="3"/><rect x="500" y="${horizon + 62}" width="120" height="6" rx="3"/>
      <rect x="526" y="${horizon + 84}" width="70" height="5" rx="2.5"/>
    </g>
    <path d="M640 250q10-10 20 0q10-10 20 0M700 210q8-8 16 0q8-8 16 0M600 290q7-7 14 0q7-7 14 0" stroke="${P.inkSoft}" stroke-width="4" fill="none" stroke-linecap="round" opacity=".6"/>
    <path d="M860 640C880 580 900 536 936 512C960 498 1000 494 1280 494V640Z" fill="url(#ledge)"/>
    <path d="M936 512C960 498 1000 494 1280 494V506C1000 506 968 510 946 520Z" fill="#fff" opacity=".1"/>
    <g transform="translate(1004 510) scale(1.3) translate(-1004 -500)">
    <g fill="${P.ink}">
      <rect x="986" y="424" width="16" height="76" rx="8"/>
      <rect x="1006" y="424" width="16" height="76" rx="8" transform="rotate(8 1014 424)"/>
      <path d="M980 440C976 400 984 372 1004 368C1024 372 1032 400 1026 440Z"/>
      <circle cx="1000" cy="342" r="22"/>
      <path d="M992 322C1006 314 1024 320 1026 340C1020 332 1010 330 1000 334Z"/>
    </g>
    <rect x="1016" y="376" width="28" height="52" rx="11" fill="${P.teal}"/>
    <path d="M994 364C1020 360 1044 350 1076 360C1060 372 1036 376 1008 376Z" fill="${P.coral}"/>
    <path d="M994 380L966 374L980 340" stroke="${P.ink}" stroke-width="13" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M1010 384L1008 430" stroke="${P.ink}" stroke-width="13" stroke-linecap="round"/>
    </g>`,
  )
}

/** The brand mark: a lens-like ring holding a sun on the horizon, on a rounded tile. */
export function logoPicture(): string {
  // The ring's stroke of 48 around radius 120 covers radii 96 to 144, so its inner edge meets the
  // clip circle of radius 96; change one and the other must follow. The wave shapes run past the
  // lens and rely on that clip. The pale highlight repeats the tile's 120 corner radius to stay
  // within its outline.
  return svgDocument(
    { width: 512, height: 512 },
    { width: 512, height: 512 },
    `<defs>
      ${linear('tile', '#35a592', P.violet)}
      <clipPath id="lens"><circle cx="256" cy="262" r="96"/></clipPath>
    </defs>
    <rect x="24" y="24" width="464" height="464" rx="120" fill="url(#tile)"/>
    <path d="M144 24H368A120 120 0 0 1 488 144V200Q256 150 24 200V144A120 120 0 0 1 144 24Z" fill="#fff" opacity=".1"/>
    <g clip-path="url(#lens)">
      <rect x="150" y="150" width="212" height="212" fill="#fff" opacity=".12"/>
      <circle cx="256" cy="292" r="52" fill="${P.sun}"/>
      <path d="M150 292Q203 274 256 292T362 292V370H150Z" fill="${P.mint}"/>
      <path d="M150 320Q203 304 256 320T362 320V370H150Z" fill="${P.teal}" opacity=".7"/>
    </g>
    <circle cx="256" cy="262" r="120" fill="none" stroke="#fff" stroke-width="48"/>
    ${sparkle(378, 130, 26, P.sun)}`,
  )
}

/** The stand-in for members without an avatar: a neutral bust, full-bleed so any round crop fits. */
export function noAvatarPicture(): string {
  // The text has to begin with the svg tag and carry this viewBox, because art.test.ts matches
  // both at the very start of the shipped avatar file.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">` +
    `<rect width="96" height="96" fill="#e3ebe8"/>` +
    `<circle cx="48" cy="38" r="17" fill="#a9c4bd"/>` +
    `<path d="M14 96C14 72 29 60 48 60S82 72 82 96Z" fill="#a9c4bd"/>` +
    `</svg>\n`
  )
}
