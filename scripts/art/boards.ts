/*
 * Builds the card pictures of the built-in boards as strings of SVG. A board function takes no
 * arguments: it hands background colours, a body of shapes and, where needed, a block of
 * definitions to boardPicture, and the boards shown on a monitor go through screenBoard on the
 * way. Nothing is drawn on import, since the table at the end maps a board id to a function for
 * the caller to run. Coordinates are written for a canvas 792 wide and 400 high with its middle at
 * x = 396. Later shapes cover earlier ones, so the order of elements is the order of depth.
 */
import { PALETTE as P, boardPicture, bubble, cube, heart, linear, radial, sparkle, textLine } from './svg.ts'

// One picture per built-in board, keyed by board id. Each motif says what its board is about
// at card size: games, the four screen regions and animation, then the community boards.

const slg = (): string =>
  boardPicture(
    ['#dff5ec', '#94d3c3'],
    // A folded campaign map with two rival flags, a castle, a river and a marching route.
    `<g transform="rotate(-4 396 205)">
      <rect x="206" y="88" width="380" height="236" rx="18" fill="${P.cream}"/>
      <rect x="332" y="88" width="127" height="236" fill="#f3ead4"/>
      <path d="M236 150C270 118 322 122 338 150C352 176 318 196 300 222C282 250 246 250 232 226C218 202 212 172 236 150Z" fill="${P.mint}"/>
      <path d="M430 116C478 104 540 118 556 150C570 180 546 204 512 206C478 208 470 236 440 238C410 240 396 214 404 186C410 160 398 124 430 116Z" fill="${P.mint}"/>
      <path d="M452 256C486 244 530 250 548 270C560 286 540 306 508 306C474 306 440 298 438 282C436 270 442 260 452 256Z" fill="#a9dfcc"/>
      <path d="M206 276C262 262 300 286 352 270C398 256 410 224 456 222C500 220 540 236 586 226" stroke="${P.sky}" stroke-width="14" fill="none" stroke-linecap="round"/>
      <path d="M282 196C330 180 370 200 396 172C420 146 452 150 486 160" stroke="${P.coral}" stroke-width="6" fill="none" stroke-linecap="round" stroke-dasharray="2 14"/>
      <path d="M478 150l18 8l-16 14" stroke="${P.coral}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <g fill="${P.violet}">
        <rect x="372" y="232" width="48" height="40" rx="4"/>
        <rect x="366" y="222" width="12" height="18" rx="2"/><rect x="390" y="222" width="12" height="18" rx="2"/><rect x="414" y="222" width="12" height="18" rx="2"/>
      </g>
      <path d="M388 272v-16a8 8 0 0 1 16 0v16Z" fill="${P.cream}"/>
      <path d="M258 266l14 14M272 266l-14 14" stroke="${P.ink}" stroke-width="5" stroke-linecap="round" opacity=".5"/>
    </g>
    <rect x="270" y="96" width="7" height="112" rx="3.5" fill="${P.ink}"/>
    <path d="M277 100C300 92 318 112 344 104V150C318 158 300 138 277 146Z" fill="${P.coral}"/>
    <circle cx="273.5" cy="96" r="7" fill="${P.sun}"/>
    <ellipse cx="274" cy="210" rx="20" ry="6" fill="${P.ink}" opacity=".18"/>
    <rect x="508" y="104" width="7" height="92" rx="3.5" fill="${P.ink}"/>
    <path d="M515 108C538 100 556 120 582 112V154C556 162 538 142 515 150Z" fill="${P.blue}"/>
    <circle cx="511.5" cy="104" r="7" fill="${P.sun}"/>
    <ellipse cx="512" cy="198" rx="20" ry="6" fill="${P.ink}" opacity=".18"/>`,
  )

/**
 * The sword comes first so that the shield hides its middle. It is drawn upright around its own
 * origin and then turned 42 degrees, which puts the tip near (527, 60), above the shield's right
 * shoulder, and the pommel near (313, 298), below its left side. The last path of the shield lays
 * a faint white over its left half only, as a sheen. The ids blade and shield in the fills must
 * match the gradients defined in the third argument.
 */
const rpg = (): string =>
  boardPicture(
    ['#ebe6ff', '#ae9fec'],
    // Sword behind a heater shield, with a potion at its side.
    `<g transform="translate(396 206) rotate(42)">
      <path d="M0-196L16-166V44H-16V-166Z" fill="url(#blade)"/>
      <path d="M0-180V40" stroke="#9aa9c4" stroke-width="5" stroke-linecap="round"/>
      <rect x="-62" y="40" width="124" height="20" rx="10" fill="${P.sun}"/>
      <rect x="-10" y="58" width="20" height="58" rx="6" fill="#7a5040"/>
      <circle cx="0" cy="124" r="15" fill="${P.sun}"/>
    </g>
    <g transform="translate(396 196)">
      <path d="M-96-108H96Q106-108 106-98V-14Q106 74 0 126Q-106 74-106-14V-98Q-106-108-96-108Z" fill="url(#shield)"/>
      <path d="M-80-92H80V-16Q80 58 0 102Q-80 58-80-16Z" fill="none" stroke="${P.sun}" stroke-width="9" stroke-linejoin="round"/>
      <path d="M0-92V102" stroke="#ffffff" stroke-width="4" opacity=".18"/>
      <path d="M0-42L13-14L43-11L20 9L27 39L0 23L-27 39L-20 9L-43-11L-13-14Z" fill="${P.sun}"/>
      <path d="M-96-108H0V126Q-106 74-106-14V-98Q-106-108-96-108Z" fill="#ffffff" opacity=".08"/>
    </g>
    <g transform="translate(580 246)">
      <rect x="-10" y="-58" width="20" height="22" rx="4" fill="${P.cream}"/>
      <rect x="-14" y="-64" width="28" height="10" rx="5" fill="#b67c5c"/>
      <path d="M-10-38H10V-26Q38-14 38 20Q38 58 0 58Q-38 58-38 20Q-38-14-10-26Z" fill="#ffffff" opacity=".8"/>
      <path d="M-34 14Q0 2 34 14Q36 54 0 54Q-36 54-34 14Z" fill="${P.rose}"/>
      <circle cx="-12" cy="26" r="6" fill="#fff" opacity=".7"/>
    </g>
    ${heart(218, 140, 24, P.rose, 0.9)}`,
    linear('blade', '#ffffff', '#bccbe2', [0, 0, 1, 0]) + linear('shield', '#6a9cf0', '#3a5bb4', [0, 0, 0, 1]),
  )

/**
 * The dialogue box is painted over the silhouette and is nearly opaque, so the body, which runs
 * down to y = 300, seems to end at the box's top edge at y = 230. The name tag is centred on that
 * edge: it spans y = 210 to 250, and its text line sits at 230. The dots are centred in the small
 * bubble, whose middle is 496 + 96 / 2 = 544 across and 74 + 52 / 2 = 100 down. The flat colours
 * need no definitions, so the third argument is empty and only holds the place before the fourth.
 */
const adv = (): string =>
  boardPicture(
    ['#ffe6d6', '#f4a5bb'],
    // A visual-novel scene: a character in silhouette behind the dialogue box.
    `<circle cx="396" cy="150" r="104" fill="#fff" opacity=".28"/>
    <g fill="${P.violet}">
      <path d="M300 300C300 236 340 208 396 208C452 208 492 236 492 300Z"/>
      <rect x="380" y="176" width="32" height="40" rx="12"/>
      <circle cx="396" cy="140" r="54"/>
      <path d="M338 146C334 96 366 72 400 72C440 72 462 100 456 150C448 128 430 112 400 110C372 116 352 128 338 146Z"/>
      <path d="M338 140C332 176 340 200 352 214C350 188 352 170 360 150Z"/>
      <path d="M456 140C462 176 454 200 442 214C444 188 442 170 434 150Z"/>
      <path d="M402 74C410 56 428 50 440 56C426 58 416 66 412 80Z"/>
    </g>
    <rect x="172" y="230" width="448" height="120" rx="24" fill="#fff" opacity=".94"/>
    <rect x="172" y="230" width="448" height="120" rx="24" fill="none" stroke="${P.violet}" stroke-width="4" opacity=".35"/>
    <rect x="194" y="210" width="128" height="40" rx="20" fill="${P.coral}"/>
    ${textLine(220, 230, 76, '#fff', 10)}
    ${textLine(204, 278, 300, P.lilac, 12)}
    ${textLine(204, 306, 352, P.lilac, 12)}
    ${textLine(204, 334, 210, P.lilac, 12, 0.7)}
    <path d="M578 318L598 318L588 332Z" fill="${P.coral}"/>
    ${bubble(496, 74, 96, 52, '#fff')}
    <circle cx="522" cy="100" r="7" fill="${P.rose}"/><circle cx="544" cy="100" r="7" fill="${P.rose}"/><circle cx="566" cy="100" r="7" fill="${P.rose}"/>`,
    '',
    false,
  )

/**
 * Sets a target sight over a floor drawn in perspective. The floor lines are computed as path
 * pieces before the picture is put together, while the cubes and the sight have fixed positions.
 */
const action3d = (): string => {
  // Collects path pieces for a single path element. The opacity of .35 then applies to the grid as
  // a whole, so the lines do not grow brighter where they cross or where the 17 rays meet at (396,
  // 250). A ray ends at y = 400 and x = 396 + 90i: i = 0 drops straight down, i = 4 ends at 756,
  // and i = 8 ends at 1116. Rays that end past the frame are still needed, because they fill the
  // floor's sides: the one for i = 8 leaves the right edge at about y = 332.
  const grid: string[] = []
  // Floor grid in perspective, vanishing at the horizon in the middle.
  for (let i = -8; i <= 8; i++) grid.push(`M396 250L${396 + i * 90} 400`)
  // The gaps widen towards the viewer, 12, 18, 26, 36 and 50 units counted from the horizon at y =
  // 250, and this gives the floor its depth. Evenly spaced rows would make it look upright.
  for (const y of [262, 280, 306, 342, 392]) grid.push(`M0 ${y}H792`)
  // The sight is centred on (396, 190), and its four ticks straddle the outer ring of radius 92:
  // the top tick runs from y = 72 to 128 and crosses the ring at 98. Moving the sight means moving
  // the glow, both rings, the ticks, the centre dot and the highlight arc together. The glow uses
  // one colour at two opacities, 0.28 and 0, so it tints what lies behind it without adding a
  // second hue.
  return boardPicture(
    ['#2c3a6b', '#4f7fd6'],
    `<rect y="250" width="792" height="150" fill="#1e2a52" opacity=".45"/>
    <path d="${grid.join('')}" stroke="${P.mint}" stroke-width="2" opacity=".35" fill="none"/>
    ${cube(196, 150, 46, '#cfc6ff', P.lilac, P.violet)}
    ${cube(612, 190, 34, '#c5f0e3', P.mint, P.teal)}
    ${cube(560, 96, 20, '#ffe3a6', P.sun, '#e09a3a')}
    <circle cx="396" cy="190" r="120" fill="url(#glow)"/>
    <g stroke="${P.coral}" stroke-linecap="round" fill="none">
      <circle cx="396" cy="190" r="92" stroke-width="11"/>
      <circle cx="396" cy="190" r="44" stroke-width="6" opacity=".75"/>
      <path d="M396 72V128M396 252V308M278 190H334M458 190H514" stroke-width="11"/>
    </g>
    <circle cx="396" cy="190" r="9" fill="${P.sun}"/>
    <path d="M470 122A100 100 0 0 1 488 146" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".6" fill="none"/>`,
    radial('glow', P.coral, P.coral, 0.28, 0),
    false,
  )
}

/**
 * Both striped bars of the clapper come from one helper, called with the top and height of the
 * bar, so the fixed band and the raised arm keep the same pattern.
 */
const liveAction = (): string => {
  // Returns one white path of slanted stripes for a bar that starts at y and is h high. It does
  // not trim them to the bar, so the caller has to clip the result.
  const stripes = (y: number, h: number): string => {
    const parts: string[] = []
    // Starts left of the bar, which begins at x = 196, so that the slant leaves no empty corner
    // there. The step of 44 is a 22 wide stripe plus an equal gap, giving six stripes at x = 180,
    // 224, 268, 312, 356 and 400. The first one covers 180 to 202 at the top and 164 to 186 at the
    // bottom, and the part before 196 is what the clip removes.
    for (let x = 180; x < 430; x += 44) parts.push(`M${x} ${y}h22l-16 ${h}h-22Z`)
    return `<path d="${parts.join('')}" fill="#fff"/>`
  }
  // The clip paths are cut to the two bars, and the ids arm and band tie them to their groups. The
  // arm's clipped group sits inside the rotated one, so the clip turns with the arm; the turn of
  // -14 degrees is made about (202, 160), close to the hinge pin at (206, 162), and lifts the
  // right end. The camera's reels are drawn before its body because they reach down to y = 222 and
  // 220, and the body, starting at 214, has to cover their lower rims.
  return boardPicture(
    ['#ffe9b8', '#f59f72'],
    // A film clapper beside a reel-topped camera.
    `<defs><clipPath id="arm"><rect x="196" y="120" width="226" height="34" rx="8"/></clipPath>
      <clipPath id="band"><rect x="196" y="166" width="226" height="34"/></clipPath></defs>
    <rect x="196" y="166" width="226" height="160" rx="18" fill="${P.ink}"/>
    <g clip-path="url(#band)"><rect x="196" y="166" width="226" height="34" fill="${P.inkSoft}"/>${stripes(166, 34)}</g>
    <g transform="rotate(-14 202 160)"><g clip-path="url(#arm)"><rect x="196" y="120" width="226" height="34" fill="${P.ink}"/>${stripes(120, 34)}</g></g>
    <circle cx="206" cy="162" r="9" fill="${P.sun}"/>
    ${textLine(222, 236, 84, '#fff', 10, 0.55)}
    ${textLine(330, 236, 70, '#fff', 10, 0.3)}
    ${textLine(222, 270, 178, '#fff', 10, 0.3)}
    ${textLine(222, 300, 120, '#fff', 10, 0.3)}
    <circle cx="492" cy="188" r="34" fill="${P.ink}"/><circle cx="492" cy="188" r="12" fill="${P.peach}"/>
    <circle cx="566" cy="180" r="40" fill="${P.ink}"/><circle cx="566" cy="180" r="14" fill="${P.peach}"/>
    <g fill="${P.peach}" opacity=".55"><circle cx="492" cy="168" r="6"/><circle cx="510" cy="196" r="6"/><circle cx="474" cy="196" r="6"/>
      <circle cx="566" cy="156" r="7"/><circle cx="588" cy="190" r="7"/><circle cx="544" cy="190" r="7"/></g>
    <rect x="454" y="214" width="166" height="108" rx="20" fill="${P.blue}"/>
    <rect x="454" y="214" width="166" height="36" rx="18" fill="#fff" opacity=".14"/>
    <path d="M618 246L668 222V316L618 292Z" fill="${P.ink}"/>
    <circle cx="480" cy="240" r="8" fill="${P.coral}"/>
    <rect x="476" y="270" width="84" height="30" rx="10" fill="#fff" opacity=".22"/>`,
  )
}

/**
 * The four round buttons sit around (504, 214), 30 units off sideways and 28 up and down, and the
 * two bars of the direction pad cross at (302, 214), on the same height. The heart is one outline
 * whose steps are multiples of 12, which makes it 9 by 7 square pixels. Its transform scales first
 * and moves second, so the left edge at 176 lands at 176 × 0.9 - 24 = 134.4. Each stick's cap is 4
 * units higher than its base, so it looks raised.
 */
const console_ = (): string =>
  boardPicture(
    ['#dcefff', '#97d4cb'],
    // A gamepad with its buttons, and the pixel heart and coin of classic games.
    `<path d="M300 142H492C560 142 602 184 614 246L628 302C636 350 590 372 558 342L518 302H274L234 342C202 372 156 350 164 302L178 246C190 184 232 142 300 142Z" fill="url(#pad)"/>
    <path d="M300 142H492C548 142 586 172 604 218C560 190 480 182 396 182C312 182 232 190 188 218C206 172 244 142 300 142Z" fill="#fff" opacity=".5"/>
    <g fill="${P.ink}"><rect x="268" y="202" width="68" height="24" rx="8"/><rect x="290" y="180" width="24" height="68" rx="8"/></g>
    <circle cx="504" cy="186" r="14" fill="${P.sun}"/>
    <circle cx="534" cy="214" r="14" fill="${P.coral}"/>
    <circle cx="474" cy="214" r="14" fill="${P.blue}"/>
    <circle cx="504" cy="242" r="14" fill="${P.teal}"/>
    <rect x="364" y="206" width="28" height="12" rx="6" fill="${P.inkSoft}" opacity=".5"/>
    <rect x="402" y="206" width="28" height="12" rx="6" fill="${P.inkSoft}" opacity=".5"/>
    <circle cx="354" cy="270" r="22" fill="${P.inkSoft}"/><circle cx="354" cy="266" r="13" fill="#5b6890"/>
    <circle cx="438" cy="270" r="22" fill="${P.inkSoft}"/><circle cx="438" cy="266" r="13" fill="#5b6890"/>
    <path d="M176 92h12v-12h24v12h12v12h12v-12h12v-12h24v12h12v24h-12v12h-12v12h-12v12h-12v12h-12v-12h-12v-12h-12v-12h-12v-12h-12Z" transform="translate(-24 20) scale(.9)" fill="${P.coral}"/>
    <circle cx="620" cy="104" r="26" fill="${P.sun}"/><circle cx="620" cy="104" r="17" fill="none" stroke="#e09a3a" stroke-width="4"/>
    <rect x="616" y="94" width="8" height="20" rx="3" fill="#e09a3a"/>`,
    linear('pad', '#ffffff', '#dcd8f2', [0, 0, 0, 1]),
  )

/** A monitor on a stand whose screen holds a scene; the 影像 boards share it. */
function screenBoard(bg: [string, string], sky: [string, string], scene: string, extra = '', side = ''): string {
  // Paints from back to front: side decorations, stand, frame, then the scene clipped to the
  // screen, which lies 14 units inside the frame and covers x = 220 to 572 and y = 66 to 282. The
  // player bar comes after the scene and dims whatever lies below y = 250, so a scene should keep
  // its subject above that line. The progress line is 120 long on a track of 290, which puts the
  // knob at 266 + 120 = 386. The ids screen and sky are taken here, so definitions passed in extra
  // need other names.
  return boardPicture(
    bg,
    `${side}<path d="M372 290H420L432 324H360Z" fill="${P.inkSoft}"/>
    <rect x="324" y="318" width="144" height="16" rx="8" fill="${P.ink}"/>
    <rect x="206" y="52" width="380" height="244" rx="24" fill="${P.ink}"/>
    <g clip-path="url(#screen)">
      <rect x="220" y="66" width="352" height="216" fill="url(#sky)"/>
      ${scene}
      <rect x="220" y="250" width="352" height="32" fill="${P.ink}" opacity=".45"/>
      <path d="M236 258L252 266L236 274Z" fill="#fff"/>
      ${textLine(266, 266, 290, '#fff', 5, 0.45)}
      ${textLine(266, 266, 120, P.coral, 5)}
      <circle cx="386" cy="266" r="7" fill="#fff"/>
    </g>
    <rect x="206" y="52" width="380" height="244" rx="24" fill="none" stroke="#fff" stroke-width="2" opacity=".12"/>`,
    `<clipPath id="screen"><rect x="220" y="66" width="352" height="216" rx="12"/></clipPath>${linear('sky', sky[0], sky[1], [0, 0, 0, 1])}${extra}`,
  )
}

/**
 * The snow cap repeats the summit curve of the mountain, from (358, 138) to (434, 138), so a
 * change to one outline has to be made in the other. The lake is painted over the mountain's foot
 * at 70 percent, which lets the foot show through like a reflection. The gate's dark top beam
 * shares its lower curve with the upper edge of the red beam, leaving no gap. The last argument
 * holds petals at x = 150 and 640, outside the monitor, and the empty string before it keeps it in
 * the right position.
 */
const japan = (): string =>
  screenBoard(
    ['#ffe8ec', '#f3a9c0'],
    ['#ffd9cf', '#fff3e6'],
    // Snow-capped volcano over a lake, a shrine gate and falling blossom.
    `<circle cx="486" cy="112" r="26" fill="${P.sun}" opacity=".8"/>
    <path d="M220 250C284 220 320 168 358 138Q396 118 434 138C472 168 508 220 572 250Z" fill="#7183d4"/>
    <path d="M358 138Q396 118 434 138C446 148 456 158 466 170L448 166L434 178L414 164L396 180L378 164L358 178L344 166L326 170C336 158 346 148 358 138Z" fill="#fff"/>
    <rect x="220" y="236" width="352" height="46" fill="${P.sky}" opacity=".7"/>
    <g fill="${P.coral}">
      <rect x="484" y="158" width="9" height="92" rx="2"/><rect x="524" y="158" width="9" height="92" rx="2"/>
      <rect x="472" y="172" width="74" height="8" rx="2"/>
      <path d="M462 150Q508 162 556 150L558 140Q508 152 460 140Z"/>
    </g>
    <path d="M460 140Q508 152 558 140L560 134Q508 146 458 134Z" fill="${P.ink}"/>
    <g fill="${P.rose}"><ellipse cx="262" cy="96" rx="7" ry="4" transform="rotate(30 262 96)"/><ellipse cx="300" cy="130" rx="6" ry="3.5" transform="rotate(-20 300 130)"/>
      <ellipse cx="548" cy="98" rx="7" ry="4" transform="rotate(50 548 98)"/><ellipse cx="420" cy="92" rx="5" ry="3" transform="rotate(10 420 92)"/></g>`,
    '',
    `<g fill="#fff" opacity=".8"><ellipse cx="150" cy="130" rx="10" ry="6" transform="rotate(30 150 130)"/><ellipse cx="640" cy="250" rx="9" ry="5" transform="rotate(-30 640 250)"/></g>`,
  )

/**
 * The gate is mirrored about x = 362: base, door, columns and both roofs share that middle, so a
 * part that is moved or widened must stay balanced around it. The roofs come last in order to
 * cover the ends of the columns; the upper columns run down to y = 162, but the lower roof hides
 * them from 150 on. The tower's parts share x = 506, and its shaft stops at y = 200, about where
 * the nearer hill has its crest.
 */
const korea = (): string =>
  screenBoard(
    ['#dff0ff', '#9ec3f0'],
    ['#cfe6ff', '#f4f8ff'],
    // A palace gate with sweeping roofs, and a slim tower on the hill behind.
    `<circle cx="290" cy="104" r="16" fill="#fff"/>
    <path d="M220 236Q300 190 380 224Q450 170 572 206V282H220Z" fill="${P.mint}" opacity=".7"/>
    <path d="M440 250Q500 176 572 206V282H440Z" fill="${P.teal}" opacity=".55"/>
    <rect x="502" y="120" width="8" height="80" rx="3" fill="#fff"/>
    <ellipse cx="506" cy="124" rx="16" ry="9" fill="#fff"/><rect x="504.5" y="92" width="3" height="26" fill="#fff"/>
    <rect x="274" y="214" width="176" height="44" rx="4" fill="#dcd3c3"/>
    <path d="M346 258V238A16 16 0 0 1 378 238V258Z" fill="${P.inkSoft}"/>
    <g fill="${P.coral}"><rect x="296" y="180" width="8" height="34"/><rect x="336" y="180" width="8" height="34"/><rect x="380" y="180" width="8" height="34"/><rect x="420" y="180" width="8" height="34"/>
      <rect x="326" y="138" width="7" height="24"/><rect x="391" y="138" width="7" height="24"/></g>
    <rect x="290" y="176" width="144" height="8" fill="${P.teal}"/>
    <path d="M258 184Q300 178 362 174Q424 178 466 184Q472 176 478 172Q432 164 412 150H312Q292 164 246 172Q252 176 258 184Z" fill="${P.ink}"/>
    <path d="M296 140Q330 136 362 134Q394 136 428 140Q432 134 436 130Q404 124 392 112H332Q320 124 288 130Q292 134 296 140Z" fill="${P.ink}"/>`,
  )

/**
 * The buildings reach y = 262, beyond the top of the player bar at 250, so no sky shows between
 * them and the bar. The windows are one group with positions of their own, painted after the
 * buildings: five belong to the tower at x = 362, six to the stepped one at 478 and two to the one
 * at 536. Moving a building therefore means moving its windows as well. That last tower ends at
 * 576, and the screen's clip trims the 4 units past 572.
 */
const west = (): string =>
  screenBoard(
    ['#ece7ff', '#b4a7ee'],
    ['#c9c0f4', '#ffe0c8'],
    // An iron lattice tower, a clock tower and downtown towers at dusk.
    `<circle cx="496" cy="214" r="34" fill="${P.sun}" opacity=".85"/>
    <path d="M300 78H306L312 138L326 196Q336 230 350 256H330Q320 232 303 226Q286 232 276 256H256Q270 230 280 196L294 138Z" fill="${P.violet}"/>
    <rect x="284" y="136" width="38" height="6" rx="2" fill="${P.violet}"/><rect x="274" y="192" width="58" height="7" rx="2" fill="${P.violet}"/>
    <rect x="362" y="172" width="40" height="90" fill="${P.teal}" opacity=".85"/>
    <rect x="432" y="128" width="30" height="134" fill="${P.blue}"/>
    <path d="M428 130L447 86L466 130Z" fill="${P.blue}"/>
    <circle cx="447" cy="150" r="11" fill="${P.cream}"/>
    <path d="M447 150V143M447 150L452 153" stroke="${P.ink}" stroke-width="2.5" stroke-linecap="round"/>
    <path d="M478 262V150H498V132H512V150H532V262Z" fill="${P.inkSoft}"/>
    <rect x="536" y="196" width="40" height="66" fill="${P.lilac}"/>
    <g fill="#fff" opacity=".5">
      <rect x="370" y="182" width="8" height="8"/><rect x="386" y="182" width="8" height="8"/><rect x="370" y="200" width="8" height="8"/><rect x="386" y="200" width="8" height="8"/><rect x="370" y="218" width="8" height="8"/>
      <rect x="486" y="162" width="6" height="8"/><rect x="502" y="162" width="6" height="8"/><rect x="518" y="162" width="6" height="8"/><rect x="486" y="180" width="6" height="8"/><rect x="518" y="180" width="6" height="8"/><rect x="502" y="198" width="6" height="8"/>
      <rect x="546" y="208" width="8" height="8"/><rect x="560" y="208" width="8" height="8"/>
    </g>
    <path d="M220 244H572" stroke="${P.ink}" stroke-width="10" opacity=".35"/>
    <ellipse cx="262" cy="100" rx="26" ry="10" fill="#fff" opacity=".7"/><ellipse cx="528" cy="96" rx="32" ry="11" fill="#fff" opacity=".6"/>`,
  )

/**
 * The wall is a thick stroke that follows the nearer ridge about 6 units higher. The battlements
 * are the same curve raised by another 8 units and dashed 7 on, 7 off, so that the dashes stand
 * out above the wall as teeth. A new ridge line has to be carried through all three paths. The
 * second lantern is a copy of the first, 44 units to the right and 2 lower, with a string that is
 * longer by those 2.
 */
const china = (): string =>
  screenBoard(
    ['#fff0cf', '#f7b683'],
    ['#ffe2b0', '#fff6e8'],
    // A great wall riding the ridges, with red lanterns in front.
    `<path d="M220 206Q270 140 330 186Q390 112 466 176Q510 140 572 168V282H220Z" fill="${P.lilac}" opacity=".7"/>
    <path d="M220 250Q280 196 340 222Q400 250 452 212Q504 178 572 200V282H220Z" fill="${P.teal}" opacity=".8"/>
    <path d="M220 244Q280 192 340 216Q400 244 452 206Q504 172 572 194" stroke="#eab26e" stroke-width="14" fill="none"/>
    <path d="M220 236Q280 184 340 208Q400 236 452 198Q504 164 572 186" stroke="#eab26e" stroke-width="8" fill="none" stroke-dasharray="7 7"/>
    <g fill="#d99a55"><rect x="328" y="186" width="26" height="30" rx="2"/><rect x="326" y="180" width="30" height="8"/>
      <rect x="492" y="166" width="26" height="30" rx="2"/><rect x="490" y="160" width="30" height="8"/></g>
    <path d="M220 84Q270 104 330 84" stroke="${P.ink}" stroke-width="2" fill="none" opacity=".6"/>
    <g>
      <path d="M258 94V104M302 94V106" stroke="${P.ink}" stroke-width="2"/>
      <rect x="248" y="102" width="20" height="6" rx="2" fill="${P.sun}"/><ellipse cx="258" cy="124" rx="20" ry="17" fill="${P.coral}"/><rect x="248" y="139" width="20" height="6" rx="2" fill="${P.sun}"/>
      <path d="M258 145V160" stroke="${P.sun}" stroke-width="4" stroke-linecap="round"/>
      <rect x="292" y="104" width="20" height="6" rx="2" fill="${P.sun}"/><ellipse cx="302" cy="126" rx="20" ry="17" fill="${P.coral}"/><rect x="292" y="141" width="20" height="6" rx="2" fill="${P.sun}"/>
      <path d="M302 147V162" stroke="${P.sun}" stroke-width="4" stroke-linecap="round"/>
      <path d="M250 124H266M294 126H310" stroke="#fff" stroke-width="3" opacity=".35"/>
    </g>`,
  )

/**
 * The face is drawn around its own origin, so x and y place the middle of the head, and scaling
 * leaves that point where it is. At scale 0.94 the head is 0.94 × 50 = 47 units wide to either
 * side. The opacity belongs to the group, so a faded copy fades as one picture and the ears do not
 * show through the head where they overlap.
 */
const mascot = (x: number, y: number, scale: number, opacity: number): string =>
  `<g transform="translate(${x} ${y}) scale(${scale})" opacity="${opacity}">
    <path d="M-40-18L-34-58L-8-36Z M40-18L34-58L8-36Z" fill="#fff" stroke="#fff" stroke-width="10" stroke-linejoin="round"/>
    <ellipse cx="0" cy="0" rx="50" ry="42" fill="#fff"/>
    <path d="M-34-50L-30-36L-18-40Z M34-50L30-36L18-40Z" fill="${P.rose}"/>
    <ellipse cx="-18" cy="-2" rx="8" ry="11" fill="${P.ink}"/><ellipse cx="18" cy="-2" rx="8" ry="11" fill="${P.ink}"/>
    <circle cx="-15" cy="-6" r="3.5" fill="#fff"/><circle cx="21" cy="-6" r="3.5" fill="#fff"/>
    <ellipse cx="-32" cy="14" rx="8" ry="5" fill="${P.rose}" opacity=".8"/><ellipse cx="32" cy="14" rx="8" ry="5" fill="${P.rose}" opacity=".8"/>
    <path d="M-8 14Q-4 20 0 14Q4 20 8 14" stroke="${P.ink}" stroke-width="3" fill="none" stroke-linecap="round"/>
  </g>`

/**
 * The hop is three copies that climb to the right while they grow and become solid: scale 0.78,
 * 0.86 and 0.94, opacity 0.28, 0.55 and 1. The spacing keeps the faces from overlapping. The first
 * reaches 282 + 39 = 321, exactly where the second begins at 364 - 43, and the third starts 4
 * units after the second ends. A larger scale needs wider spacing, or the faded faces would show
 * through one another.
 */
const animation = (): string =>
  screenBoard(
    ['#e6e3ff', '#a8c2f5'],
    ['#cbd6ff', '#f1e8ff'],
    // A cartoon mascot mid-hop, with the fading in-between frames of its motion.
    `<path d="M250 244Q300 120 360 170Q420 100 520 150" stroke="#fff" stroke-width="4" fill="none" stroke-dasharray="2 12" stroke-linecap="round" opacity=".9"/>
    ${mascot(282, 206, 0.78, 0.28)}
    ${mascot(364, 176, 0.86, 0.55)}
    ${mascot(458, 150, 0.94, 1)}
    ${sparkle(520, 104, 16, P.sun)}
    ${sparkle(548, 146, 9, '#fff')}
    ${sparkle(252, 96, 10, P.sun, 0.8)}`,
    '',
    `${sparkle(160, 270, 12, P.sun, 0.8)}${sparkle(630, 250, 10, '#fff', 0.9)}`,
  )

/**
 * The wheels are painted after the body and centred on its lower edge at y = 300. With a radius of
 * 30 they reach 330, which sets them on the road that spans 304 to 344. The lane dashes run along
 * the road's middle at 324 and are hidden where a wheel stands. The three dots are centred in
 * their bubble at 300 + 112 / 2 = 356 across and 68 + 60 / 2 = 98 down, and have to move with it.
 */
const veterans = (): string =>
  boardPicture(
    ['#dff1ff', '#a4c4f3'],
    // A seasoned driver's car on the road, chatting as it goes.
    `<rect x="90" y="304" width="612" height="40" rx="20" fill="${P.inkSoft}"/>
    <path d="M130 324H662" stroke="#fff" stroke-width="5" stroke-dasharray="30 24" stroke-linecap="round" opacity=".7"/>
    <path d="M170 224H236M150 250H224M186 276H236" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".8"/>
    <path d="M264 284V244C264 228 276 220 292 218L326 212L362 170C370 160 382 156 396 156H476C492 156 504 162 512 174L540 212L566 218C584 222 596 232 596 250V284C596 294 590 300 580 300H280C270 300 264 294 264 284Z" fill="${P.coral}"/>
    <path d="M338 212L368 178C372 172 378 170 386 170H424V212Z" fill="#dff1ff"/>
    <path d="M436 212V170H474C482 170 490 174 496 182L518 212Z" fill="#dff1ff"/>
    <path d="M264 252H596V264H264Z" fill="#fff" opacity=".2"/>
    <rect x="578" y="232" width="18" height="12" rx="6" fill="${P.sun}"/>
    <circle cx="330" cy="300" r="30" fill="${P.ink}"/><circle cx="330" cy="300" r="12" fill="#c9d1e6"/>
    <circle cx="528" cy="300" r="30" fill="${P.ink}"/><circle cx="528" cy="300" r="12" fill="#c9d1e6"/>
    ${bubble(300, 68, 112, 60, '#fff')}
    <circle cx="330" cy="98" r="7" fill="${P.blue}"/><circle cx="356" cy="98" r="7" fill="${P.blue}"/><circle cx="382" cy="98" r="7" fill="${P.blue}"/>
    ${bubble(432, 52, 140, 64, P.sun, true)}
    ${textLine(454, 74, 96, '#fff', 9)}
    ${textLine(454, 94, 64, '#fff', 9, 0.8)}`,
    '',
    false,
  )

/**
 * The lid, its ribbon and the bow share one group, so they tilt together. The turn of -9 degrees
 * is made about (306, 196), near the box's upper left corner, so that side stays in place while
 * the right end rises by about 30 units. Before the turn the lid is centred on the box at x = 396
 * and overhangs it by 14 on both sides. The faint dark strip along the top of the box is the lid's
 * shadow.
 */
const goodies = (): string =>
  boardPicture(
    ['#ffe7f0', '#f3aac4'],
    // A gift popping open with hearts and sparkles, and someone asking for a share.
    `<rect x="306" y="208" width="180" height="128" rx="12" fill="url(#box)"/>
    <rect x="384" y="208" width="24" height="128" fill="${P.sun}"/>
    <rect x="306" y="208" width="180" height="22" fill="#000" opacity=".06"/>
    <g transform="rotate(-9 306 196)">
      <rect x="292" y="168" width="208" height="42" rx="10" fill="${P.coral}"/>
      <rect x="384" y="168" width="24" height="42" fill="${P.sun}"/>
      <path d="M396 168C372 130 330 136 344 160C352 172 378 170 396 168ZM396 168C420 130 462 136 448 160C440 172 414 170 396 168Z" fill="${P.sun}"/>
      <circle cx="396" cy="166" r="9" fill="#e09a3a"/>
    </g>
    ${heart(432, 130, 20, P.rose)}
    ${heart(478, 96, 14, '#fff')}
    ${heart(400, 86, 11, P.coral, 0.8)}
    ${sparkle(520, 150, 14, P.sun)}
    ${sparkle(352, 112, 10, '#fff')}
    ${bubble(150, 120, 118, 66, '#fff', true)}
    ${heart(196, 152, 14, P.coral)}
    ${textLine(222, 152, 26, P.rose, 9)}
    ${sparkle(560, 280, 12, '#fff', 0.9)}
    ${heart(250, 290, 12, '#fff', 0.7)}`,
    linear('box', '#ff8d6f', '#e2604a', [0, 0, 0, 1]),
  )

/**
 * The bulb, its halo, the rays and the two socket rings share the bubble's middle line, 236 + 300
 * / 2 = 386, so they move as a set. The bug is drawn around its own origin, then tilted and placed
 * by its group. Its legs and feelers come first so that the head and body cover their inner ends,
 * and the line down its back runs from -34 to 46, the full height of a body of radius 40 centred
 * at 6.
 */
const feedback = (): string =>
  boardPicture(
    ['#fff4cc', '#ffd089'],
    // A suggestion bubble with a bright idea, and a small bug being reported.
    `${bubble(236, 70, 300, 210, '#fff')}
    <circle cx="386" cy="162" r="70" fill="url(#halo)"/>
    <g stroke="${P.sun}" stroke-width="7" stroke-linecap="round">
      <path d="M386 72V88M310 162H326M446 162H462M332 108L343 119M440 108L429 119"/>
    </g>
    <path d="M386 112C414 112 434 132 434 158C434 178 420 190 412 202V214H360V202C352 190 338 178 338 158C338 132 358 112 386 112Z" fill="${P.sun}"/>
    <path d="M366 134C374 126 384 124 392 126" stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none" opacity=".8"/>
    <rect x="362" y="218" width="48" height="10" rx="5" fill="${P.inkSoft}"/>
    <rect x="368" y="232" width="36" height="10" rx="5" fill="${P.inkSoft}"/>
    <g transform="translate(560 272) rotate(-16)">
      <path d="M-36-12L-52-22M-38 4L-56 4M-36 20L-52 30M36-12L52-22M38 4L56 4M36 20L52 30" stroke="${P.ink}" stroke-width="5" stroke-linecap="round"/>
      <path d="M-14-40L-24-58M14-40L24-58" stroke="${P.ink}" stroke-width="4" stroke-linecap="round"/>
      <circle cx="-24" cy="-58" r="5" fill="${P.ink}"/><circle cx="24" cy="-58" r="5" fill="${P.ink}"/>
      <circle cx="0" cy="-30" r="20" fill="${P.ink}"/>
      <circle cx="0" cy="6" r="40" fill="${P.coral}"/>
      <path d="M0-34V46" stroke="${P.ink}" stroke-width="4"/>
      <circle cx="-18" cy="-6" r="8" fill="${P.ink}"/><circle cx="18" cy="-6" r="8" fill="${P.ink}"/>
      <circle cx="-16" cy="22" r="7" fill="${P.ink}"/><circle cx="16" cy="22" r="7" fill="${P.ink}"/>
      <circle cx="-8" cy="-36" r="4" fill="#fff"/><circle cx="8" cy="-36" r="4" fill="#fff"/>
    </g>
    <circle cx="196" cy="260" r="30" fill="${P.teal}"/>
    <path d="M182 260L193 271L212 250" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    radial('halo', P.sun, P.sun, 0.45, 0),
  )

/**
 * The pages lie 12 units above the cover and leave a gap from x = 390 to 402, where the cover
 * shows as the spine at 396. The right page has two lines of writing instead of three, because the
 * yellow note takes the place of the third; the note turns about its own centre, (468, 279). The
 * lower part of the cap starts just under the edge of the board, where x = -52 gives 38 × 38 / 90,
 * about 16, against its own 18, so it looks tucked beneath without covering the board.
 */
const guides = (): string =>
  boardPicture(
    ['#e0f6e9', '#98d6b6'],
    // An open handbook, a graduation cap and a pencil: lessons and experience.
    `<path d="M206 188Q300 170 396 204Q492 170 586 188V330Q492 312 396 346Q300 312 206 330Z" fill="${P.teal}"/>
    <path d="M220 176Q310 160 390 196V326Q310 298 220 312Z" fill="${P.cream}"/>
    <path d="M572 176Q482 160 402 196V326Q482 298 572 312Z" fill="#fff"/>
    <g stroke="${P.mint}" stroke-width="8" stroke-linecap="round">
      <path d="M246 212Q300 202 364 222M246 240Q300 230 364 250M246 268Q290 260 330 272"/>
      <path d="M428 222Q490 202 546 212M428 250Q490 230 546 240"/>
    </g>
    <rect x="438" y="262" width="60" height="34" rx="8" fill="${P.sun}" opacity=".9" transform="rotate(-8 468 279)"/>
    <g transform="translate(470 96)">
      <path d="M-90 0L0-38L90 0L0 38Z" fill="${P.ink}"/>
      <path d="M-52 18V46Q0 70 52 46V18L0 38Z" fill="${P.inkSoft}"/>
      <path d="M0 0L66 26V62" stroke="${P.sun}" stroke-width="5" fill="none" stroke-linecap="round"/>
      <circle cx="66" cy="68" r="9" fill="${P.sun}"/>
    </g>
    <g transform="translate(196 150) rotate(-38)">
      <rect x="-12" y="-70" width="24" height="110" rx="4" fill="${P.coral}"/>
      <rect x="-12" y="-84" width="24" height="18" rx="6" fill="${P.rose}"/>
      <path d="M-12 40L0 68L12 40Z" fill="#f6d9b0"/><path d="M-4 58L0 68L4 58Z" fill="${P.ink}"/>
    </g>`,
  )

/**
 * The lifebuoy's bands come from a dashed circle. Radius 44 gives a circumference of about 276.5,
 * and 276.5 / 34.56 is 8, so four red dashes alternate with four gaps and the pattern closes
 * without a seam; another radius needs a new dash length of one eighth of its circumference. The
 * stroke of 28 fills the ring from 30 to 58, matching the inner and outer circles. The coins are
 * stacked from the bottom up, with a lower rim, a side 18 high and then the lighter top, so that
 * the upper coin covers part of the lower one.
 */
const reupload = (): string =>
  boardPicture(
    ['#e3e9ff', '#a5b5f0'],
    // A folder going back up to the cloud, a lifebuoy for the call for help, and reward coins.
    `<path d="M280 150H350L372 172H500C510 172 516 178 516 188V312C516 322 510 328 500 328H280C270 328 264 322 264 312V166C264 156 270 150 280 150Z" fill="#e9a93e"/>
    <rect x="264" y="196" width="252" height="132" rx="16" fill="url(#folder)"/>
    <path d="M326 124C300 124 284 104 294 82C302 66 320 60 334 66C342 44 366 32 392 38C418 44 432 64 432 84C452 82 468 96 468 112C468 128 454 140 436 140H336Z" fill="#fff" transform="translate(-8 16)"/>
    <path d="M382 142V100M366 114L382 98L398 114" stroke="${P.blue}" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M356 262A34 34 0 1 1 390 296" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round"/>
    <path d="M376 284L392 296L378 310" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <g transform="translate(588 232)">
      <circle r="58" fill="#fff"/>
      <circle r="44" fill="none" stroke="${P.coral}" stroke-width="28" stroke-dasharray="34.56 34.56" transform="rotate(-22)"/>
      <circle r="30" fill="#c3cdf4"/>
      <circle r="58" fill="none" stroke="${P.ink}" stroke-width="2" opacity=".12"/>
    </g>
    <g>
      <ellipse cx="206" cy="318" rx="34" ry="12" fill="#e09a3a"/><rect x="172" y="300" width="68" height="18" fill="#e09a3a"/>
      <ellipse cx="206" cy="300" rx="34" ry="12" fill="${P.sun}"/>
      <ellipse cx="206" cy="290" rx="34" ry="12" fill="#e09a3a"/><rect x="172" y="272" width="68" height="18" fill="#e09a3a"/>
      <ellipse cx="206" cy="272" rx="34" ry="12" fill="${P.sun}"/>
      <ellipse cx="206" cy="272" rx="18" ry="5" fill="none" stroke="#e09a3a" stroke-width="3"/>
    </g>`,
    linear('folder', '#ffd77a', '#f5b94a', [0, 0, 0, 1]),
  )

/** The sixteen built-in boards, by board id. */
export const boardPictures: Readonly<Record<number, () => string>> = {
  2: slg,
  3: rpg,
  4: adv,
  5: action3d,
  6: liveAction,
  7: console_,
  9: japan,
  10: korea,
  11: west,
  12: china,
  22: animation,
  18: veterans,
  19: goodies,
  20: feedback,
  24: guides,
  25: reupload,
}
