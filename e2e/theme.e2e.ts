// The look on the desktop shell against the simulator: the dark theme follows the system and the
// choice in settings, is on the page before the first paint after a restart, turns the kit's
// components dark too and keeps the forum's post colours readable; every main screen in both
// themes and at 150 % text; and with the text at twice its size the Home header, the pills and the
// tab labels keep whole.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS, SIM_THREADS } from '../sim/index.ts'
import { APP_GLOBALS, expectForumDirectory, signInWithPassword, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'
import { openThread, replyField, sendButton, toast } from './support/thread.ts'

const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const BUSY_BOARD_FID = 18
/** The thread whose opening post shows the forum's colour codes. */
const COLOURED_THREAD = SIM_THREADS.showcase
/** Colours meant for a light page that would vanish on a dark one as they are, with their words. */
const DARK_INKS: [string, string][] = [
  ['navy', '深蓝夜色'],
  ['black', '墨黑'],
  ['#8b0000', '暗红'],
  ['purple', '紫'],
]

/** Relative luminance and contrast, worked out in the page on computed colours. */
const COLOUR_HELPERS = `
  // Any CSS colour as sRGB, the way the page paints it: drawn on a one-pixel canvas and read back.
  const pixel = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  const parse = (text) => {
    pixel.clearRect(0, 0, 1, 1);
    pixel.fillStyle = text;
    pixel.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = pixel.getImageData(0, 0, 1, 1).data;
    return { r, g, b, a: a / 255 };
  };
  const over = (top, under) => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  // The colour behind an element: its own background and its ancestors', laid over each other.
  const surface = (element) => {
    const layers = [];
    for (let e = element; e; e = e.parentElement) {
      const c = parse(getComputedStyle(e).backgroundColor);
      if (c.a > 0) layers.push(c);
      if (c.a >= 1) break;
    }
    return layers.reduceRight((under, top) => over(top, under), { r: 255, g: 255, b: 255, a: 1 });
  };
  const channel = (v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
  const luminance = (c) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
  const contrast = (a, b) => { const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p); return (x + 0.05) / (y + 0.05); };
`

/** The luminance of the surface behind the first element a selector finds (0 black, 1 white). */
function surfaceLuminance(page: Page, selector: string): Promise<number> {
  return page.evaluate(`(() => {
    ${COLOUR_HELPERS}
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) throw new Error('nothing at ' + ${JSON.stringify(selector)});
    return luminance(surface(element));
  })()`)
}

/** Each span of the thread's posts that carries a forum colour: the colour its text is drawn in and its contrast on what is behind it. */
function postColourContrasts(page: Page): Promise<{ colour: string; ratio: number }[]> {
  return page.evaluate(`(() => {
    ${COLOUR_HELPERS}
    return [...document.querySelectorAll('.thread-screen .thread-post__body span[style*="color"]')].map((span) => {
      const drawn = getComputedStyle(span).webkitTextFillColor;
      return { colour: span.getAttribute('style') + ' drawn ' + drawn, ratio: contrast(parse(drawn), surface(span)) };
    });
  })()`)
}

/** A CSS colour as the browser computes it, to compare with computed colours. */
function asComputed(page: Page, colour: string): Promise<string> {
  return page.evaluate(`(() => {
    const probe = document.createElement('div');
    probe.style.color = ${JSON.stringify(colour)};
    document.body.append(probe);
    const computed = getComputedStyle(probe).color;
    probe.remove();
    return computed;
  })()`)
}

async function go(page: Page, to: string): Promise<void> {
  await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
  await page.evaluate(`${APP_GLOBALS}.$router.push(${JSON.stringify(to)})`)
  await page.waitForURL((url) => url.pathname === to)
}

/** No page is sliding in or out and no sheet is still moving. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(`!document.querySelector('[class*="orv-page-forward-"], [class*="orv-page-back-"]')`)
  // An animation cancelled on the way rejects its promise: it has stopped moving all the same.
  await page.evaluate('Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))')
}

const isDarkRoot = (page: Page) =>
  page.evaluate(`document.documentElement.classList.contains('orv-theme-dark')`) as Promise<boolean>
const themeColour = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content')

/** Opens the settings sheet from the profile tab and picks one option of a group; a screenshot of the sheet when named. */
async function chooseInSettings(page: Page, group: string, option: string, shot?: string): Promise<void> {
  await go(page, '/profile')
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('group', { name: group }).getByRole('button', { name: option, exact: true }).click()
  await expect
    .poll(() =>
      page
        .getByRole('group', { name: group })
        .getByRole('button', { name: option, exact: true })
        .getAttribute('aria-pressed'),
    )
    .toBe('true')
  if (shot) {
    await settled(page)
    await screenshot(page, shot)
  }
  await page.getByRole('button', { name: '关闭' }).click()
  await settled(page)
}

/** The main screens, each reached and waited for; a member is signed in. */
const SCREENS: [string, (page: Page, subject: string) => Promise<void>][] = [
  [
    'home',
    async (page) => {
      await go(page, '/')
      await expectForumDirectory(page)
    },
  ],
  [
    'board',
    async (page) => {
      await go(page, `/forum/${BUSY_BOARD_FID}`)
      await page.locator('.board-thread').first().waitFor()
    },
  ],
  [
    'thread',
    async (page, subject) => {
      await openThread(page, COLOURED_THREAD, subject)
    },
  ],
  [
    'profile',
    async (page) => {
      await go(page, '/profile')
      await page.locator('.profile-identity').waitFor()
    },
  ],
  [
    'search',
    async (page) => {
      await go(page, '/search')
      await page.locator('.search-form__input').waitFor()
    },
  ],
  [
    'inbox',
    async (page) => {
      await go(page, '/messages')
      await page.locator('.inbox-row').first().waitFor()
    },
  ],
]

describe('theme and text size', () => {
  const scenario = useHostScenarios()
  const subject = () => scenario.sim.thread(COLOURED_THREAD)!.subject

  it('follows the system theme; dark turns the page, the kit and the browser colour dark and keeps post colours readable', async () => {
    const { page } = await scenario.openDesktop()
    await page.emulateMedia({ colorScheme: 'light' })
    await expectForumDirectory(page)
    expect(await isDarkRoot(page)).toBe(false)
    const lightColour = await themeColour(page)

    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => isDarkRoot(page)).toBe(true)
    expect(await page.evaluate(`document.documentElement.classList.contains('van-theme-dark')`)).toBe(true)
    expect(await surfaceLuminance(page, 'body')).toBeLessThan(0.05)
    // The kit's own tab bar, drawn from its variables.
    expect(await surfaceLuminance(page, '.van-tabbar')).toBeLessThan(0.05)
    const darkColour = await themeColour(page)
    expect(darkColour).not.toBe(lightColour)
    // The browser's colour is the page's own.
    expect(await asComputed(page, darkColour ?? '')).toBe(
      await page.evaluate(`getComputedStyle(document.body).backgroundColor`),
    )

    // The showcase's own colours, and the dark ones a member writes into a reply.
    await signInWithPassword(page, MEMBER)
    await openThread(page, COLOURED_THREAD, subject())
    await replyField(page).fill(DARK_INKS.map(([colour, word]) => `[color=${colour}]${word}[/color]`).join(' '))
    await sendButton(page).click()
    await toast(page, '回复成功').waitFor()
    await page.locator('.thread-post--reply .thread-post__body', { hasText: DARK_INKS[0][1] }).waitFor()
    expect(await surfaceLuminance(page, '.thread-post__header')).toBeLessThan(0.05)
    const colours = await postColourContrasts(page)
    expect(colours.map(({ colour }) => colour.split(' drawn ')[0])).toEqual(
      expect.arrayContaining(DARK_INKS.map(([c]) => `color:${c}`)),
    )
    expect(colours.length).toBeGreaterThanOrEqual(DARK_INKS.length + 3)
    for (const { colour, ratio } of colours) expect(ratio, colour).toBeGreaterThanOrEqual(3)

    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => isDarkRoot(page)).toBe(false)
    expect(await themeColour(page)).toBe(lightColour)
  })

  it('keeps the choice made in settings over the system, and has it on the page before the first paint after a restart', async () => {
    const { page } = await scenario.openDesktop()
    await page.emulateMedia({ colorScheme: 'light' })
    await chooseInSettings(page, '外观', '深色', 'theme-dark-settings')
    expect(await isDarkRoot(page)).toBe(true)
    expect(await surfaceLuminance(page, '.profile-settings')).toBeLessThan(0.05)

    // Where the dark class first appears: while the document is still in its head, no content has been painted.
    await page.addInitScript(`(() => {
      new MutationObserver(() => {
        if (!window.__orvDarkAt && document.documentElement?.classList.contains('orv-theme-dark'))
          window.__orvDarkAt = document.body ? 'body' : 'head';
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    })()`)
    await page.reload()
    await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
    expect(await page.evaluate('window.__orvDarkAt')).toBe('head')
    expect(await isDarkRoot(page)).toBe(true)

    await chooseInSettings(page, '外观', '跟随系统')
    expect(await isDarkRoot(page)).toBe(false)
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => isDarkRoot(page)).toBe(true)
  })

  it('shows every main screen in both themes and at 150 % text', async () => {
    const { page } = await scenario.openDesktop()
    await signInWithPassword(page, MEMBER)
    const looks: [string, () => Promise<void>][] = [
      ['light', () => page.emulateMedia({ colorScheme: 'light' })],
      ['dark', () => page.emulateMedia({ colorScheme: 'dark' })],
      [
        'text-150',
        async () => {
          await page.emulateMedia({ colorScheme: 'light' })
          await chooseInSettings(page, '文字大小', '150%', 'theme-text-150-settings')
        },
      ],
    ]
    for (const [look, apply] of looks) {
      await apply()
      for (const [name, reach] of SCREENS) {
        await reach(page, subject())
        await settled(page)
        await screenshot(page, `theme-${look}-${name}`)
      }
    }
    // At 150 % the kit's text and the post text are half as large again.
    const sizes = await page.evaluate(`(() => {
      const px = (selector) => parseFloat(getComputedStyle(document.querySelector(selector)).fontSize);
      return { tab: px('.van-tabbar-item__text'), root: px('html') };
    })()`)
    expect(sizes).toEqual({ tab: 18, root: 24 })
  })

  it('with the text at twice its size the Home search pill stays one row and no tab label or pill is cut', async () => {
    const { page } = await scenario.openDesktop()
    await page.evaluate(`localStorage.setItem('orv_text_scale', '2')`)
    await page.reload()
    await expectForumDirectory(page)
    await settled(page)
    const pill = await page.locator('.home-search').evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      fontSize: parseFloat(getComputedStyle(element).fontSize),
    }))
    expect(pill.fontSize).toBe(28)
    // One line of text and the pill's padding; a second line would add a whole line height.
    expect(pill.height).toBeLessThan(pill.fontSize * 2 + 8)
    await screenshot(page, 'theme-text-200-home')

    /** Labels wider than their boxes, by text. */
    const cut = (selector: string) =>
      page.evaluate(`[...document.querySelectorAll(${JSON.stringify(selector)})]
        .filter((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.textContent.trim())`) as Promise<string[]>
    expect(await page.locator('.van-tabbar-item__text').count()).toBeGreaterThan(0)
    expect(await cut('.van-tabbar-item__text')).toEqual([])
    expect(await cut('.orv-chip')).toEqual([])

    await go(page, `/forum/${BUSY_BOARD_FID}`)
    await page.locator('.board-thread').first().waitFor()
    await settled(page)
    expect(await page.locator('.van-tab__text').count()).toBeGreaterThan(1)
    expect(await cut('.van-tab__text')).toEqual([])
    expect(await cut('.van-tab')).toEqual([])
    // A tab beyond the bar's edge can still be scrolled to.
    expect(
      await page.evaluate(`[...document.querySelectorAll('.van-tabs__nav')]
      .filter((nav) => nav.scrollWidth > nav.clientWidth && !['auto', 'scroll'].includes(getComputedStyle(nav).overflowX)).length`),
    ).toBe(0)
    const tabSize = await page
      .locator('.board-toolbar .van-tab')
      .first()
      .evaluate((tab) => parseFloat(getComputedStyle(tab).fontSize))
    expect(tabSize).toBe(30)
    await screenshot(page, 'theme-text-200-board')
  })
})
