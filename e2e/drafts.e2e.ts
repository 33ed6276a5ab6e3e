// Nothing typed is lost, against the simulator: a half-written reward thread outlives the forum's
// 401 and the sign-in that follows on the desktop shell, an unsent private message outlives leaving
// its conversation and a relaunch of the shell, and a message sent while the member goes on typing
// leaves what was typed meanwhile in the field (on the web host, where the send can be held).
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { SIM_BOARDS, SIM_MEMBERS } from '../sim/index.ts'
import { APP_GLOBALS, oneScreen, signInWithPassword, signedInMember, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'
import { toast, useWebHosts } from './support/thread.ts'

const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const OTHER = SIM_MEMBERS.find((m) => m.username === '白鸟千夏')!
const REWARD_BOARD = SIM_BOARDS.reward
const RESTORED = '已恢复未发送的草稿'

const path = (page: Page) => new URL(page.url()).pathname
const messageField = (page: Page) => page.getByLabel('私信内容')
const messageTexts = (page: Page) => page.locator('.chat-message__text').allTextContents()
const storedAnywhere = (page: Page, text: string) =>
  page.evaluate(`Object.values(localStorage).some((v) => v.includes(${JSON.stringify(text)}))`)

/** The member's conversation with OTHER, opened from the inbox, its form ready. */
async function openConversation(page: Page): Promise<void> {
  await page.evaluate(`${APP_GLOBALS}.$router.push('/messages')`)
  await page.locator('.inbox-row').filter({ hasText: OTHER.username }).first().click()
  await page.waitForURL((url) => url.pathname === `/messages/user/${OTHER.uid}`)
  await oneScreen(page)
  await messageField(page).waitFor()
}

describe('drafts', () => {
  const scenario = useHostScenarios()
  const webHosts = useWebHosts(() => scenario.sim)
  const sends = () => scenario.sim.requests().filter((r) => r.method === 'POST' && r.path.includes('module=sendpm'))

  it('keeps a half-written reward thread across a 401 and the sign-in that follows, then posts it', async () => {
    const { page } = await scenario.openDesktop()
    await signInWithPassword(page, MEMBER, `/forum/${REWARD_BOARD}`)
    await page.locator('.board-nav__post', { hasText: '发布悬赏' }).click()
    await page.getByRole('button', { name: '文字悬赏' }).click()
    await page.getByRole('heading', { name: '发布悬赏' }).waitFor()
    await page.getByLabel('分类').click()
    await page.locator('.van-picker-column__item', { hasText: '動畫' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    const subject = `求 某作品 汉化补丁 ${Date.now()}`
    await page.getByLabel('标题').fill(subject)
    await page.getByLabel('悬赏积分').fill('20')
    await page.getByPlaceholder('请输入帖子内容...').fill('旧链接失效了，\n求补档。')

    // The forum no longer knows the session: the post meets a 401 at once, before the typing pauses.
    scenario.sim.setBehaviour(
      'orvane.test',
      { kind: 'status', status: 401, body: 'empty' },
      { times: 1, path: '/api/mobile/index.php?version=4&module=newthread' },
    )
    await page.locator('.newthread-submit').click()
    await page.getByRole('heading', { name: '登录后发表主题' }).waitFor()
    expect(await signedInMember(page)).toMatchObject({ isLoggedIn: false })
    expect(scenario.sim.threadsOf(REWARD_BOARD).some((t) => t.subject === subject)).toBe(false)

    await page.getByRole('button', { name: '去登录' }).click()
    await page.getByRole('heading', { name: '登录 ORVANE' }).waitFor()
    await page.getByLabel('用户名').fill(MEMBER.username)
    await page.getByLabel('密码', { exact: true }).fill(MEMBER.password)
    // The button waits out the login cooldown of the first sign-in.
    await page.locator('.login-submit').click()
    await page.waitForURL((url) => url.pathname === `/newthread/${REWARD_BOARD}`)
    await page.getByLabel('标题').waitFor()
    await toast(page, RESTORED).waitFor()
    await expect.poll(() => page.getByLabel('分类').inputValue()).toBe('動畫')
    expect([
      await page.getByLabel('标题').inputValue(),
      await page.getByLabel('悬赏积分').inputValue(),
      await page.getByPlaceholder('请输入帖子内容...').inputValue(),
    ]).toEqual([subject, '20', '旧链接失效了，\n求补档。'])
    await screenshot(page, 'drafts-newthread-restored')

    await page.locator('.newthread-submit').click()
    await page.waitForURL((url) => /^\/thread\/[1-9][0-9]*$/.test(url.pathname))
    const tid = Number(path(page).split('/')[2])
    expect(scenario.sim.thread(tid)).toMatchObject({
      fid: REWARD_BOARD,
      subject,
      special: 3,
      price: 20,
      typeid: 2,
      authorid: MEMBER.uid,
    })
    // Posted: the draft is gone, and the next form starts empty.
    expect(await storedAnywhere(page, subject)).toBe(false)
  })

  it('keeps an unsent message across leaving the conversation and a relaunch of the shell', async () => {
    const first = await scenario.openDesktop()
    await signInWithPassword(first.page, MEMBER)
    await openConversation(first.page)
    const text = `周末的事，晚点再说 ${Date.now()}`
    await messageField(first.page).fill(text)
    await first.page.locator('.van-nav-bar__left').click()
    await first.page.waitForURL((url) => url.pathname === '/messages')

    await openConversation(first.page)
    await expect.poll(() => messageField(first.page).inputValue()).toBe(text)
    await toast(first.page, RESTORED).waitFor()
    await expect.poll(() => storedAnywhere(first.page, text)).toBe(true)
    await first.close()

    const second = await scenario.openDesktop()
    const { page } = second
    await expect
      .poll(() => signedInMember(page), { timeout: 15_000 })
      .toMatchObject({ isLoggedIn: true, uid: String(MEMBER.uid) })
    await openConversation(page)
    await expect.poll(() => messageField(page).inputValue()).toBe(text)
    await screenshot(page, 'drafts-conversation-relaunch')
    expect(sends()).toEqual([])
  })

  it('a message sent while the member goes on typing leaves what was typed meanwhile', async () => {
    // Served beside the forum on its own site, where the browser keeps the forum's session cookies.
    const { page, url } = await webHosts.open({ sameSite: true })
    await page.goto(url)
    await signInWithPassword(page, MEMBER)
    await openConversation(page)

    // The send is held on its way to the forum until the member has typed on.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let arrived: () => void = () => undefined
    const sending = new Promise<void>((resolve) => (arrived = resolve))
    await page.route(
      (address) => address.searchParams.get('module') === 'sendpm',
      async (route: Route) => {
        arrived()
        await held
        await route.continue()
      },
    )
    const sent = `明天下午三点 ${Date.now()}`
    await messageField(page).fill(sent)
    await page.getByRole('button', { name: '发送私信' }).click()
    await sending
    await page.getByRole('button', { name: '发送中…' }).waitFor()
    const more = `${sent}，别迟到`
    await messageField(page).fill(more)
    release()

    await expect.poll(() => messageTexts(page)).toContain(sent)
    await page.getByRole('button', { name: '发送私信' }).waitFor()
    expect(await messageField(page).inputValue()).toBe(more)
    expect(scenario.sim.messagesBetween(MEMBER.uid, OTHER.uid).filter((m) => m.message === sent)).toHaveLength(1)
    await screenshot(page, 'drafts-conversation-sent-while-typing')

    // The edit is the draft now, not the message that went out.
    await page.locator('.van-nav-bar__left').click()
    await page.waitForURL((url) => url.pathname === '/messages')
    await openConversation(page)
    await expect.poll(() => messageField(page).inputValue()).toBe(more)
    expect(sends()).toHaveLength(1)
  })
})
