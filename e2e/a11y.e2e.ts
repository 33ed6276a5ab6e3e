// Every screen and state the app shows, checked with axe-core on the desktop shell (a wide window)
// and on the emulated Android host (a phone): a guest's walk, a member's walk, the recovery screen
// and the start-up dialogs. Any serious or critical finding fails, named by where it was found; the
// walk goes on past a finding so that one run lists them all.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { MIRROR_HOSTS, SIM_BOARDS, SIM_MEMBERS, SIM_THREADS, defaultAppConfig, type Simulator } from '../sim/index.ts'
import { CONTROL_HOST } from '../sim/hosts.ts'
import { expectNoSeriousAxeFindings, type KnownKitFinding } from './support/axe.ts'
import {
  APP_GLOBALS,
  expectForumDirectory,
  forumDirectory,
  signInWithPassword,
  useHostScenarios,
  type HostScenarios,
} from './support/hosts.ts'
import { screenshot } from './support/output.ts'

/**
 * The non-null assertion holds while the simulator keeps a member of this name. The guest's walk
 * uses the username with a wrong password, the member's walk signs in with the whole record.
 */
const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
/**
 * The walk opens the inbox row that carries this name, so the simulator must hold a conversation
 * between the two members.
 */
const OTHER = SIM_MEMBERS.find((m) => m.username === '白鸟千夏')!
/**
 * The same number goes into the app's route and into the failing API path of the unreadable-board
 * test. The two must stay equal, or the 500 would be set on a board the test never opens.
 */
const BOARD = 2
/** A board with thread types: the new-thread form offers its type picker. */
const TYPED_BOARD = 3
/** A sub-board of picture covers: a grid where the host carries its own transport. */
const PICTURE_WALL = 26
/**
 * Must match at least one simulated thread, because the walk waits for a first result before it
 * checks the screen.
 */
const SEARCH_KEYWORD = '汉化'
/** A member whose space a guest may read. */
const MEMBER_SPACE = 3

/**
 * Refused together with the fallback and mirror hosts to bring up the recovery screen.
 */
const FORUM_HOSTS = ['orvane.test', 'www.orvane.test', 'orvane-acg.test', 'www.orvane-acg.test']
/**
 * These take part twice: they serve the changed configuration, and they are refused in the
 * recovery test.
 */
const FALLBACK_HOSTS = ['reserve-a.orvane-backup.test', 'reserve-b.orvane-backup.test']
/**
 * Gives release-1 to release-5. They serve configuration, so the recovery test does not refuse
 * them and the failing-board test leaves them out of its 500s.
 */
const PUBLISH_HOSTS = [1, 2, 3, 4, 5].map((n) => `release-${n}.orvane-pub.test`)

/**
 * The kit's picker draws its options as list items that it turns into buttons, so its list holds
 * no list items; no prop reaches them. Only that list is let off the list rule.
 */
const KIT_FINDINGS: KnownKitFinding[] = [
  { rule: 'list', selector: '.van-picker-column__wrapper', why: "the kit's picker options" },
]

/**
 * The text does three jobs: it completes the test titles, it prefixes the state named in a
 * finding, and it selects the branch in openHost and the update block in the forced-update test.
 */
type HostName = 'desktop shell' | 'Android phone'

/** The host started on Home, at its own size: the desktop window widened, the phone as it comes. */
async function openHost(scenario: HostScenarios, host: HostName): Promise<Page> {
  // The app is already loading when this returns, so a test that needs refused hosts or a changed
  // configuration sets them on the simulator before calling openHost.
  if (host === 'desktop shell') {
    const { page } = await scenario.openDesktop()
    // Set before the page is handed over, so the desktop checks run against the wide layout and
    // not the size the shell opened at.
    await page.setViewportSize({ width: 1280, height: 860 })
    return page
  }
  // The Android host hands over a page that has not been sent anywhere yet, unlike the desktop
  // one, so the app's address is opened here.
  const android = await scenario.openAndroid()
  await android.page.goto(android.url)
  return android.page
}

/**
 * Moves through the app's own router instead of loading an address, so the running app keeps its
 * state, such as a sign-in, from one screen to the next. The wait comes first because Vue sets
 * __vue_app__ on the root element when it mounts, and there is no router to ask before that.
 */
async function go(page: Page, to: string): Promise<void> {
  await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
  // JSON.stringify turns the path into a quoted literal, so a quote or backslash in it cannot
  // break the script. The evaluation waits for the promise that push returns.
  await page.evaluate(`${APP_GLOBALS}.$router.push(${JSON.stringify(to)})`)
  // Path and query are compared as one string, so the target must be written exactly as the
  // address will read: "/forum/2" matches, while a target with a hash, or one the app redirects,
  // would wait until the timeout.
  await page.waitForURL((url) => url.pathname + url.search === to)
}

/** The same configuration on every host that serves one, whichever the app reads first. */
function setConfigEverywhere(sim: Simulator, change: (config: Record<string, unknown>) => void): void {
  // The change edits this object in place, and the result goes to eight hosts: one forum host,
  // five release hosts and two fallbacks. Calling this again starts from the defaults, so earlier
  // changes are replaced, not added to.
  const config = defaultAppConfig()
  change(config)
  for (const host of ['orvane.test', ...PUBLISH_HOSTS, ...FALLBACK_HOSTS]) sim.setAppConfig(host, config)
}

/**
 * Feeds it.each, so a title with %s becomes two tests, one for each host.
 */
const HOSTS: HostName[] = ['desktop shell', 'Android phone']

describe('accessibility of every screen', () => {
  const scenario = useHostScenarios()

  // The guest stays signed out to the end, because the one login attempt uses a wrong password.
  // The signed-out profile, inbox and favourites checked later depend on that.
  it.each(HOSTS)("a guest's screens on the %s", async (host) => {
    const page = await openHost(scenario, host)
    // Puts the host in front of the state, so a finding reads for example "Android phone, login".
    const check = (state: string) => expectNoSeriousAxeFindings(page, `${host}, ${state}`)

    await expectForumDirectory(page)
    await check('Home')

    await go(page, `/forum/${BOARD}`)
    // The address changes before the threads have arrived. Waiting for a thread makes the check
    // see the filled board, not its loading state.
    await page.locator('.board-thread').first().waitFor()
    await check('board')
    // Matched by the start of its name, which leaves open which view mode the button offers to
    // switch to.
    const toggle = page.getByRole('button', { name: /^切换到/ })
    await toggle.click()
    await page.locator('.board-thread').first().waitFor()
    await check('board, the other view mode')

    await go(page, `/forum/${PICTURE_WALL}`)
    await page.locator('.board-thread').first().waitFor()
    await check('picture wall board')

    await go(page, `/thread/${SIM_THREADS.files}`)
    await page.locator('.thread-post--opening').waitFor()
    // The opening post and the replies are awaited separately, since the state to check has both.
    await page.locator('.thread-post--reply').first().waitFor()
    await check('thread with files and replies')

    await go(page, '/login')
    await page.getByRole('heading', { name: '登录 ORVANE' }).waitFor()
    await check('login')
    await page.getByLabel('用户名').fill(MEMBER.username)
    // The exact match matters because a label is otherwise matched by any part of its text, so
    // another label containing this word would count too. The password is wrong on purpose: the
    // refusal is the next state to check.
    await page.getByLabel('密码', { exact: true }).fill('not-the-password')
    await page.locator('.login-submit').click()
    await page.getByRole('alert').waitFor()
    await check('login, refused')

    await go(page, '/search')
    await page.getByRole('searchbox', { name: '帖子关键词' }).fill(SEARCH_KEYWORD)
    await page.locator('.search-form__submit').click()
    await page.locator('.search-result').first().waitFor()
    await check('search with results')

    await go(page, '/profile')
    await page.getByRole('heading', { name: '登录社区账号' }).waitFor()
    await check('profile, signed out')
    await page.getByRole('button', { name: '设置' }).click()
    // A text inside the sheet shows that it has opened, so the check does not run on the profile
    // alone.
    await page.getByText('当前版本').waitFor()
    await check('settings sheet')
    await page.getByRole('button', { name: '清除目录缓存' }).click()
    // Filtered by its text, so a toast with another message does not satisfy the wait. The sheet
    // has not been closed yet, which lets the check see both together.
    await page.locator('.van-toast').filter({ hasText: '版块目录缓存已清除' }).waitFor()
    await check('settings sheet with a toast')
    // Closes the sheet before the walk moves on, so that it does not lie over the next screen's
    // check.
    await page.getByRole('button', { name: '关闭' }).click()

    await go(page, '/blocks')
    await page.getByRole('heading', { name: '屏蔽用户' }).waitFor()
    await check('block list, empty')
    await page.getByLabel('要屏蔽的关键词').fill('剧透')
    // Enter submits the keyword. The named list is then awaited as the sign that it was added.
    await page.getByLabel('要屏蔽的关键词').press('Enter')
    await page.getByRole('list', { name: '已屏蔽的关键词' }).waitFor()
    await check('block list with a keyword')

    await go(page, `/profile/${MEMBER_SPACE}`)
    // A guest may be shown the space or told it cannot be read: either is a state to check.
    await page.locator('.profile-metrics, .state-panel').first().waitFor()
    await check("a member's space")

    await go(page, '/messages')
    await page.getByRole('heading', { name: '登录后查看私信' }).waitFor()
    await check('inbox, signed out')

    await go(page, '/library/favorites')
    // Without the exact match the inbox heading of the step before, 登录后查看私信, would satisfy this
    // wait too, since it begins with the same words.
    await page.getByRole('heading', { name: '登录后查看', exact: true }).waitFor()
    await check('favourites, signed out')
  })

  // The sign-in near the top carries the whole walk. Its last step opens the sign-out question and
  // leaves it unanswered, so no check has to run on a session that has ended.
  it.each(HOSTS)("a member's screens on the %s", async (host) => {
    const page = await openHost(scenario, host)
    const check = (state: string) => expectNoSeriousAxeFindings(page, `${host}, ${state}`)
    await expectForumDirectory(page)
    // The third argument matters here: the next step waits for the profile's figures without
    // moving to that screen itself.
    await signInWithPassword(page, MEMBER, '/profile')

    await page.locator('.profile-metrics').waitFor()
    await check('own profile')

    await go(page, '/library/threads')
    await page.locator('a.collection-row').first().waitFor()
    await check('own threads')
    await go(page, '/library/favorites')
    await page.locator('a.collection-row').first().waitFor()
    await check('favourites')

    await go(page, '/messages')
    await page.locator('.inbox-row').first().waitFor()
    await check('inbox')
    // The row is found by the other member's name, not by its position, so the order of the inbox
    // does not matter.
    await page.locator('.inbox-row').filter({ hasText: OTHER.username }).first().click()
    await page.locator('.chat-message').first().waitFor()
    await check('conversation')

    await go(page, `/forum/${BOARD}`)
    await page.locator('.board-thread').first().waitFor()
    await page.locator('.board-nav__post').click()
    // The button belongs to the sheet, so its arrival shows that the sheet is open. The next click
    // uses it to reach the form the way a member would.
    await page.getByRole('button', { name: '文字发帖' }).waitFor()
    await check('board, new-thread sheet')
    await page.getByRole('button', { name: '文字发帖' }).click()
    await page.getByRole('heading', { name: '发表新主题' }).waitFor()
    await check('new thread')

    await go(page, `/newthread/${TYPED_BOARD}`)
    await page.getByLabel('分类').click()
    await page.locator('.van-picker').waitFor()
    // The kit's exception is passed for this one state. The other checks of the walk run without
    // it, so a list fault elsewhere still fails.
    await expectNoSeriousAxeFindings(page, `${host}, new thread, type picker`, KIT_FINDINGS)
    await go(page, `/newthread/${SIM_BOARDS.reward}`)
    // This field is particular to the reward board's form, so waiting for it shows that the form
    // has adapted to the board.
    await page.getByLabel('悬赏积分').waitFor()
    await check('new reward thread')

    await go(page, `/thread/${SIM_THREADS.ownThread}`)
    await page.locator('.thread-post--reply').first().waitFor()
    // The reply field is awaited as well as a reply, so the check covers the signed-in thread with
    // its form. The search stays inside the thread screen, so a field with that label elsewhere is
    // not taken for it.
    await page.locator('.thread-screen').getByLabel('回复内容').waitFor()
    await check('thread, signed in')
    // Signed in, the file list shows each file's price or that it is free.
    await go(page, `/thread/${SIM_THREADS.files}`)
    await page.locator('.file-list__price').first().waitFor()
    await check('thread with files, signed in')

    await go(page, '/profile')
    await page.getByText('退出登录').click()
    await page.locator('.van-dialog', { hasText: '退出当前账号？' }).waitFor()
    await check('sign-out confirmation')
  })

  it.each(HOSTS)('the recovery screen on the %s', async (host) => {
    // Refused before the app opens, because start-up itself has to fail to reach this screen. The
    // release hosts are not in the list, so the screen is shown while they still answer.
    for (const name of [...FORUM_HOSTS, ...FALLBACK_HOSTS, ...MIRROR_HOSTS])
      scenario.sim.setBehaviour(name, { kind: 'refuse' })
    const page = await openHost(scenario, host)
    await page.locator('.site-recovery').getByText('论坛暂时无法连接').waitFor()
    await expectNoSeriousAxeFindings(page, `${host}, recovery`)
  })

  it.each(HOSTS)('a board that cannot be read, with its toast, on the %s', async (host) => {
    const page = await openHost(scenario, host)
    await expectForumDirectory(page)
    // The failures are set once the directory has loaded, so the app is up and just this board's
    // request fails. They go on all hosts but the control host and the release hosts, so changing
    // to another forum host does not rescue the request.
    for (const name of scenario.sim.hosts.filter((h) => h !== CONTROL_HOST && !PUBLISH_HOSTS.includes(h))) {
      scenario.sim.setBehaviour(
        name,
        { kind: 'status', status: 500 },
        { path: `/api/mobile/index.php?version=4&module=forumdisplay&fid=${BOARD}` },
      )
    }
    await go(page, `/forum/${BOARD}`)
    await page.getByText('版块暂时无法读取').waitFor()
    // The status in the toast is the one set above, which ties the message to this failure. Panel
    // and toast are both awaited, so the check sees them together.
    await page.locator('.van-toast').filter({ hasText: '网络请求失败 (500)' }).waitFor()
    await expectNoSeriousAxeFindings(page, `${host}, board failure panel`)
  })

  it.each(HOSTS)('the start-up dialogs on the %s', async (host) => {
    // Set before the host opens, so the app finds the notice at start-up. The spread keeps the
    // notice's other default fields, and the fields after it win over the defaults.
    setConfigEverywhere(scenario.sim, (config) => {
      config.notice = {
        ...(config.notice as object),
        enabled: true,
        id: 'a11y-1',
        title: '维护通知',
        content: '周六凌晨维护两小时。',
        showMode: 'always',
      }
    })
    const page = await openHost(scenario, host)
    await page.locator('.app-dialog').getByRole('heading', { name: '维护通知' }).waitFor()
    await expectNoSeriousAxeFindings(page, `${host}, notice dialog`)
  })

  it.each(HOSTS)('a forced update on the %s', async (host) => {
    // Like the notice, this has to be in place before the app starts.
    setConfigEverywhere(scenario.sim, (config) => {
      // Each host reads its own block.
      const block = host === 'desktop shell' ? 'windowsUpdate' : 'update'
      // The block for the other host keeps its defaults. Latest and minimum version are both
      // 9.0.0, so the case relies on the running app being older than that.
      config[block] = {
        ...(config[block] as object),
        enabled: true,
        latestVersion: '9.0.0',
        minRequiredVersion: '9.0.0',
        forceUpdate: true,
      }
    })
    const page = await openHost(scenario, host)
    await page.locator('.app-dialog').getByRole('heading', { name: '需要更新' }).waitFor()
    await expectNoSeriousAxeFindings(page, `${host}, forced update`)
  })

  // Compares computed styles with the theme's own colour variables, so a changed theme colour
  // needs no change here, while a rule that removes the ring from one kind of element fails for
  // that kind.
  it('shows the focus ring, ring and halo, on every kind of focusable element', async () => {
    const page = await openHost(scenario, 'desktop shell')
    await expectForumDirectory(page)
    // The entries are grouped by screen, four on Home, three on the board, then search and
    // profile, so the loop changes screen just three times. Keep new entries next to others of the
    // same screen.
    const cases: [kind: string, screen: string, element: (page: Page) => Locator][] = [
      ['a link of the app', '/', (p) => p.getByRole('link', { name: 'ORVANE 首页' })],
      ['a board card', '/', (p) => forumDirectory(p).locator('.board-card').first()],
      ['a pill button', '/', (p) => p.getByRole('button', { name: '全部' })],
      ['a tab of the tab bar', '/', (p) => p.locator('.orv-tabbar .van-tabbar-item').nth(1)],
      [
        "a tab of the board's orders",
        `/forum/${BOARD}`,
        (p) => p.locator('.board-toolbar [role="tab"][aria-selected="true"]'),
      ],
      ['a button of the kit', `/forum/${BOARD}`, (p) => p.locator('.board-toolbar__view')],
      ['a thread card', `/forum/${BOARD}`, (p) => p.locator('.board-thread').first()],
      ['a search field', '/search', (p) => p.getByRole('searchbox', { name: '帖子关键词' })],
      ['a cell of the kit', '/profile', (p) => p.getByRole('button', { name: '设置' })],
    ]
    for (const [kind, screen, element] of cases) {
      // Compares the path alone, which is enough because no screen in the table has a query.
      if (new URL(page.url()).pathname !== screen) await go(page, screen)
      const target = element(page)
      await target.waitFor()
      // The keyboard was used last, so a focus moved now is one the ring must show.
      await page.keyboard.press('Shift')
      // A focus set by script matches :focus-visible when the last input came from the keyboard,
      // which is why the key press has to come directly before it.
      await target.focus()
      // Runs inside the page and returns plain strings and booleans, because live style objects
      // cannot be passed back to the test.
      const ring = await target.evaluate((el) => {
        const style = getComputedStyle(el)
        const root = getComputedStyle(document.documentElement)
        // A custom property reads back as it was written, while computed colours have a normalised
        // form: #ffffff becomes rgb(255, 255, 255). Setting the value on a probe element and
        // reading it back gives the form that outline and shadow use. The probe must be in the
        // document while it is read, and is removed again at once.
        const resolve = (name: string) => {
          const probe = document.createElement('i')
          probe.style.color = root.getPropertyValue(name)
          document.body.append(probe)
          const colour = getComputedStyle(probe).color
          probe.remove()
          return colour
        }
        // The halo is looked for within the shadow's text, since that also holds offsets and sizes
        // and may list further shadows. The outline is compared whole: style, width and colour.
        return {
          visible: el.matches(':focus-visible'),
          outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
          halo: style.boxShadow.includes(resolve('--orv-focus-halo')),
          expected: `solid 2px ${resolve('--orv-focus-ring')}`,
        }
      })
      // The kind is part of both objects, so a failed comparison shows which element it was about.
      expect({ kind, visible: ring.visible, outline: ring.outline, halo: ring.halo }).toEqual({
        kind,
        visible: true,
        outline: ring.expected,
        halo: true,
      })
    }
    // The loop ends on the profile, where the tab bar's second item takes the focus for the
    // picture. nth counts from zero.
    await page.locator('.orv-tabbar .van-tabbar-item').nth(1).focus()
    await screenshot(page, 'a11y-focus-tab-bar')
  })
})
