// The new-thread screen on the desktop shell against the simulator: a text thread posted from the
// app's own form lands on the new thread, a reward thread on the reward board carries its credits
// (and a reward the member cannot pay is refused under its field), and the forum's editor opens
// in a window of the shell and hands the user back to the board when it is closed.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_BOARDS, SIM_MEMBERS } from '../sim/index.ts'
import { signInWithPassword, signedInMember, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'

const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const BOARD = 2
const REWARD_BOARD = SIM_BOARDS.reward

const path = (page: Page) => new URL(page.url()).pathname

/** Signed in on a board, with the board's new-thread sheet open. */
async function openSheet(page: Page, fid: number, button: string): Promise<void> {
  await signInWithPassword(page, MEMBER, `/forum/${fid}`)
  expect((await signedInMember(page)).isLoggedIn).toBe(true)
  await page.locator('.board-nav__post', { hasText: button }).click()
}

async function fillForm(page: Page, fields: { subject: string; content: string; reward?: string }): Promise<void> {
  await page.getByLabel('标题').fill(fields.subject)
  if (fields.reward !== undefined) await page.getByLabel('悬赏积分').fill(fields.reward)
  await page.getByPlaceholder('请输入帖子内容...').fill(fields.content)
}

/** The new thread's id from the route the app landed on. */
async function landedThread(page: Page): Promise<number> {
  await page.waitForURL((url) => /^\/thread\/[1-9][0-9]*$/.test(url.pathname))
  return Number(path(page).split('/')[2])
}

describe('new-thread screen', () => {
  const scenario = useHostScenarios()

  it('posts a text thread from the form and lands on the new thread', async () => {
    const { page } = await scenario.openDesktop()
    await openSheet(page, BOARD, '发帖')
    await page.getByRole('button', { name: '文字发帖' }).click()
    await page.getByRole('heading', { name: '发表新主题' }).waitFor()
    await fillForm(page, { subject: '新人报到 & 问好', content: '大家好，\n请多关照。' })
    await screenshot(page, 'newthread-form')
    await page.getByRole('button', { name: '发布帖子' }).click()

    const tid = await landedThread(page)
    await page.getByText('发帖成功').waitFor()
    const thread = scenario.sim.thread(tid)
    expect(thread).toMatchObject({
      fid: BOARD,
      subject: '新人报到 &amp; 问好',
      authorid: MEMBER.uid,
      special: 0,
      pending: false,
    })
    expect(scenario.sim.postsOf(tid)[0]?.message).toContain('请多关照。')
  })

  it('on the reward board refuses a reward the member cannot pay under its field, then posts one with its credits and type', async () => {
    const { page } = await scenario.openDesktop()
    await openSheet(page, REWARD_BOARD, '发布悬赏')
    await page.getByRole('button', { name: '文字悬赏' }).click()
    await page.getByRole('heading', { name: '发布悬赏' }).waitFor()
    await page.getByText('发布后将扣除悬赏积分及论坛规定的手续费。').waitFor()

    // The board's thread types come from the forum; 動畫 is id 2.
    await page.getByLabel('分类').click()
    await page.locator('.van-picker-column__item', { hasText: '動畫' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByLabel('分类').inputValue()).toBe('動畫')

    await fillForm(page, { subject: '求 某作品 汉化补丁', content: '旧链接失效了，求补档。', reward: '200' })
    await page.locator('.newthread-submit').click()
    const fieldError = page.locator('.van-field__error-message')
    await fieldError.waitFor()
    expect((await fieldError.textContent())?.trim()).toBe('积分余额不足以支付悬赏和手续费。')
    expect(path(page)).toBe(`/newthread/${REWARD_BOARD}`)
    await screenshot(page, 'newthread-reward-refused')

    await page.getByLabel('悬赏积分').fill('20')
    expect(await fieldError.count()).toBe(0)
    await page.locator('.newthread-submit').click()
    const tid = await landedThread(page)
    expect(scenario.sim.thread(tid)).toMatchObject({
      fid: REWARD_BOARD,
      special: 3,
      price: 20,
      typeid: 2,
      authorid: MEMBER.uid,
    })
  })

  it('in editor mode opens the forum editor window at once, and closing it returns to the board', async () => {
    const shell = await scenario.openDesktop()
    const { page, context } = shell
    await openSheet(page, BOARD, '发帖')
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '图片或附件发帖' }).click()
    const editor = await opened
    await editor.locator('#postform').waitFor()
    const address = new URL(editor.url())
    expect(`${address.origin}${address.pathname}${address.search}`).toBe(
      `https://orvane.test/forum.php?mod=post&action=newthread&fid=${BOARD}&mobile=2`,
    )
    expect(path(page)).toBe(`/newthread/${BOARD}`)
    await page.getByRole('heading', { name: '发布图片或附件' }).waitFor()
    await screenshot(page, 'newthread-editor-open')

    // Posted in the editor, with the member's session the app signed in with.
    await editor.fill('#needsubject', '编辑器里发的主题')
    await editor.fill('#needmessage', '带附件的正文')
    await editor.click('#postsubmit')
    await editor.waitForURL((url) => url.searchParams.get('mod') === 'viewthread')
    await editor.close()

    await page.waitForURL((url) => url.pathname === `/forum/${BOARD}`)
    await page.locator('.board-thread').first().waitFor()
    const posted = scenario.sim.threadsOf(BOARD).find((t) => t.subject === '编辑器里发的主题')
    expect(posted).toMatchObject({ authorid: MEMBER.uid, pending: false })
    // Back, not forward: the board was the entry the screen was reached from.
    expect(await page.evaluate('history.state.forward')).toBe(`/newthread/${BOARD}?editor=web`)
  })
})
