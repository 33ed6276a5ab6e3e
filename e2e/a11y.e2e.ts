// Every screen and state the app shows, checked with axe-core on the desktop shell (a wide window)
// and on the emulated Android host (a phone): a guest's walk, a member's walk, the recovery screen
// and the start-up dialogs. Any serious or critical finding fails, named by where it was found; the
// walk goes on past a finding so that one run lists them all.
import { describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MIRROR_HOSTS, SIM_MEMBERS, SIM_THREADS, defaultAppConfig, type Simulator } from '../sim/index.ts'
import { expectNoSeriousAxeFindings } from './support/axe.ts'
import { APP_GLOBALS, expectForumDirectory, signInWithPassword, useHostScenarios, type HostScenarios } from './support/hosts.ts'

const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const OTHER = SIM_MEMBERS.find((m) => m.username === '白鸟千夏')!
const BOARD = 2
/** A sub-board of picture covers: a grid where the host carries its own transport. */
const PICTURE_WALL = 26
const SEARCH_KEYWORD = '汉化'

const FORUM_HOSTS = ['orvane.test', 'www.orvane.test', 'orvane-acg.test', 'www.orvane-acg.test']
const FALLBACK_HOSTS = ['reserve-a.orvane-backup.test', 'reserve-b.orvane-backup.test']
const PUBLISH_HOSTS = [1, 2, 3, 4, 5].map((n) => `release-${n}.orvane-pub.test`)

type HostName = 'desktop shell' | 'Android phone'

/** The host started on Home, at its own size: the desktop window widened, the phone as it comes. */
async function openHost(scenario: HostScenarios, host: HostName): Promise<Page> {
  if (host === 'desktop shell') {
    const { page } = await scenario.openDesktop()
    await page.setViewportSize({ width: 1280, height: 860 })
    return page
  }
  const android = await scenario.openAndroid()
  await android.page.goto(android.url)
  return android.page
}

async function go(page: Page, to: string): Promise<void> {
  await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
  await page.evaluate(`${APP_GLOBALS}.$router.push(${JSON.stringify(to)})`)
  await page.waitForURL((url) => url.pathname + url.search === to)
}

/** The same configuration on every host that serves one, whichever the app reads first. */
function setConfigEverywhere(sim: Simulator, change: (config: Record<string, unknown>) => void): void {
  const config = defaultAppConfig()
  change(config)
  for (const host of ['orvane.test', ...PUBLISH_HOSTS, ...FALLBACK_HOSTS]) sim.setAppConfig(host, config)
}

const HOSTS: HostName[] = ['desktop shell', 'Android phone']

describe('accessibility of every screen', () => {
  const scenario = useHostScenarios()

  it.each(HOSTS)('a guest\'s screens on the %s', async (host) => {
    const page = await openHost(scenario, host)
    const check = (state: string) => expectNoSeriousAxeFindings(page, `${host}, ${state}`)

    await expectForumDirectory(page)
    await check('Home')

    await go(page, `/forum/${BOARD}`)
    await page.locator('.board-thread').first().waitFor()
    await check('board')
    const toggle = page.getByRole('button', { name: /^切换到/ })
    await toggle.click()
    await page.locator('.board-thread').first().waitFor()
    await check('board, the other view mode')

    await go(page, `/forum/${PICTURE_WALL}`)
    await page.locator('.board-thread').first().waitFor()
    await check('picture wall board')

    await go(page, `/thread/${SIM_THREADS.files}`)
    await page.locator('.thread-post--opening').waitFor()
    await page.locator('.thread-post--reply').first().waitFor()
    await check('thread with files and replies')

    await go(page, '/login')
    await page.getByRole('heading', { name: '登录 ORVANE' }).waitFor()
    await check('login')

    await go(page, '/search')
    await page.getByRole('searchbox', { name: '帖子关键词' }).fill(SEARCH_KEYWORD)
    await page.locator('.search-form__submit').click()
    await page.locator('.search-result').first().waitFor()
    await check('search with results')

    await go(page, '/profile')
    await page.getByRole('heading', { name: '登录社区账号' }).waitFor()
    await check('profile, signed out')
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByText('当前版本').waitFor()
    await check('settings sheet')
    await page.getByRole('button', { name: '清除目录缓存' }).click()
    await page.locator('.van-toast').filter({ hasText: '版块目录缓存已清除' }).waitFor()
    await check('settings sheet with a toast')
    await page.getByRole('button', { name: '关闭' }).click()

    await go(page, '/messages')
    await page.getByRole('heading', { name: '登录后查看私信' }).waitFor()
    await check('inbox, signed out')

    await go(page, '/library/favorites')
    await page.getByRole('heading', { name: '登录后查看' }).waitFor()
    await check('favourites, signed out')
  })

  it.each(HOSTS)('a member\'s screens on the %s', async (host) => {
    const page = await openHost(scenario, host)
    const check = (state: string) => expectNoSeriousAxeFindings(page, `${host}, ${state}`)
    await expectForumDirectory(page)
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
    await page.locator('.inbox-row').filter({ hasText: OTHER.username }).first().click()
    await page.locator('.chat-message').first().waitFor()
    await check('conversation')

    await go(page, `/forum/${BOARD}`)
    await page.locator('.board-thread').first().waitFor()
    await page.locator('.board-nav__post').click()
    await page.getByRole('button', { name: '文字发帖' }).waitFor()
    await check('board, new-thread sheet')
    await page.getByRole('button', { name: '文字发帖' }).click()
    await page.getByRole('heading', { name: '发表新主题' }).waitFor()
    await check('new thread')

    await go(page, '/profile')
    await page.getByText('退出登录').click()
    await page.locator('.van-dialog', { hasText: '退出当前账号？' }).waitFor()
    await check('sign-out confirmation')
  })

  it.each(HOSTS)('the recovery screen on the %s', async (host) => {
    for (const name of [...FORUM_HOSTS, ...FALLBACK_HOSTS, ...MIRROR_HOSTS]) scenario.sim.setBehaviour(name, { kind: 'refuse' })
    const page = await openHost(scenario, host)
    await page.locator('.site-recovery').getByText('论坛暂时无法连接').waitFor()
    await expectNoSeriousAxeFindings(page, `${host}, recovery`)
  })

  it.each(HOSTS)('the start-up dialogs on the %s', async (host) => {
    setConfigEverywhere(scenario.sim, (config) => {
      config.notice = { ...(config.notice as object), enabled: true, id: 'a11y-1', title: '维护通知', content: '周六凌晨维护两小时。', showMode: 'always' }
    })
    const page = await openHost(scenario, host)
    await page.locator('.app-dialog').getByRole('heading', { name: '维护通知' }).waitFor()
    await expectNoSeriousAxeFindings(page, `${host}, notice dialog`)
  })
})
