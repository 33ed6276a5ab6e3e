// Posts whose answer was lost, on the desktop shell against the simulator: the forum stores a new
// thread, a reply or a private message and then the connection breaks before its answer is whole.
// The app asks the forum whether the post landed, says "已发布", and a second tap stores nothing more;
// a post the forum never got keeps its text and goes out once on the next tap.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS, SIM_THREADS, type HostBehaviour } from '../sim/index.ts'
import { signInWithPassword, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'
import { openThread, replyField, replyPosts, sendButton, threadScreen, toast } from './support/thread.ts'

/**
 * The `!` rests on the simulator's member list: if no member has this username, the constant is
 * undefined and the first test to read a field of it throws.
 */
const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const OTHER = SIM_MEMBERS.find((m) => m.username === '白鸟千夏')!
const HOST = 'orvane.test'
const BOARD = 2
/**
 * Ends at `module=`, so adding a module's name gives a prefix such as `…&module=sendreply`. Both
 * the behaviours set below and `posts` work with that prefix, whatever parameters follow it.
 */
const API = '/api/mobile/index.php?version=4&module='
const LANDED = '已发布'

/**
 * Each row runs as a test of its own. The first word of its name, `dropped` or `cut`, also goes
 * into the screenshot's file name, so the first words must differ or one row's picture would
 * replace the other's.
 */
const CUTS: [string, HostBehaviour][] = [
  ['dropped before any answer', { kind: 'cut-after-act' }],
  ['cut off half-way through the answer', { kind: 'cut-after-act', truncate: true }],
]

const path = (page: Page) => new URL(page.url()).pathname

describe('posts whose answer was lost', () => {
  const scenario = useHostScenarios()
  // Reads the simulator's log afresh on each call, so a count taken after a second tap includes
  // whatever that tap sent. Requests with a cut answer count too.
  const posts = (module: string) =>
    scenario.sim.requests().filter((r) => r.method === 'POST' && r.path.startsWith(API + module))

  it.each(CUTS)('a new thread stored, its answer %s: 已发布, the thread opens, one copy', async (name, cut) => {
    const { page } = await scenario.openDesktop()
    await signInWithPassword(page, MEMBER, `/newthread/${BOARD}`)
    await page.getByRole('heading', { name: '发表新主题' }).waitFor()
    // Set only once the form is open, and for one request: any later request to the module is
    // answered as usual.
    scenario.sim.setBehaviour(HOST, cut, { path: API + 'newthread', times: 1 })
    // The time makes the subject unique, so the filter on it below finds the copies made by this
    // run and no seeded thread.
    const subject = `断线也只发一次 ${Date.now()}`
    await page.getByLabel('标题').fill(subject)
    await page.getByPlaceholder('请输入帖子内容...').fill('第一行\n第二行')
    await page.getByRole('button', { name: '发布帖子' }).click()

    await toast(page, LANDED).waitFor()
    // The pattern can't match the form's own address, `/newthread/2`, nor a thread id of 0, so the
    // wait ends only on a real thread.
    await page.waitForURL((url) => /^\/thread\/[1-9][0-9]*$/.test(url.pathname))
    const stored = scenario.sim.threadsOf(BOARD).filter((t) => t.subject === subject)
    expect(stored).toHaveLength(1)
    expect(path(page)).toBe(`/thread/${stored[0]!.tid}`)
    await threadScreen(page).locator('h1.thread-title', { hasText: subject }).waitFor()
    // The form is left for the thread: there is nothing to tap a second time.
    expect(posts('newthread')).toHaveLength(1)
    await screenshot(page, `duplicates-newthread-${name.split(' ')[0]}`)
  })

  it.each(CUTS)(
    'a reply stored, its answer %s: 已发布, the field cleared, a second tap stores nothing',
    async (name, cut) => {
      const { page } = await scenario.openDesktop()
      await signInWithPassword(page, MEMBER)
      await openThread(page, SIM_THREADS.noReplies, scenario.sim.thread(SIM_THREADS.noReplies)!.subject)
      scenario.sim.setBehaviour(HOST, cut, { path: API + 'sendreply', times: 1 })
      const text = `这条回复只该有一份 ${Date.now()}`
      await replyField(page).fill(text)
      await sendButton(page).click()

      await toast(page, LANDED).waitFor()
      // Polled, because the toast may show before the field has been cleared.
      await expect.poll(() => replyField(page).inputValue()).toBe('')
      await expect.poll(() => replyPosts(page).filter({ hasText: text }).count()).toBe(1)
      // `force` skips Playwright's wait for an enabled button, so the tap is tried even if the
      // emptied field has disabled it. Without it the click could wait until it timed out.
      await sendButton(page).click({ force: true })
      await replyField(page).press('Enter')
      // A send started by the tap or by Enter must be over before the stored posts are counted, or
      // a second copy could arrive after the check.
      await expect.poll(() => threadScreen(page).locator('.reply-bar__send.van-button--loading').count()).toBe(0)
      const stored = scenario.sim.postsOf(SIM_THREADS.noReplies)
      expect(stored.filter((p) => p.message === text)).toHaveLength(1)
      // The opening post and the one reply. The total also catches an extra post with other text,
      // such as an empty one, which the filter on `text` would miss.
      expect(stored).toHaveLength(2)
      expect(posts('sendreply')).toHaveLength(1)
      await screenshot(page, `duplicates-reply-${name.split(' ')[0]}`)
    },
  )

  it.each(CUTS)(
    'a private message stored, its answer %s: 已发布, the field cleared, a second tap stores nothing',
    async (name, cut) => {
      const { page } = await scenario.openDesktop()
      await signInWithPassword(page, MEMBER, `/messages/user/${OTHER.uid}`)
      await page.locator('.van-nav-bar__title', { hasText: OTHER.username }).waitFor()
      // The conversation may already hold messages, so the total is compared with this count
      // rather than with a fixed number.
      const before = scenario.sim.messagesBetween(MEMBER.uid, OTHER.uid).length
      scenario.sim.setBehaviour(HOST, cut, { path: API + 'sendpm', times: 1 })
      const text = `这条私信只该有一份 ${Date.now()}`
      await page.getByLabel('私信内容').fill(text)
      await page.getByRole('button', { name: '发送私信' }).click()

      await toast(page, LANDED).waitFor()
      await expect.poll(() => page.getByLabel('私信内容').inputValue()).toBe('')
      await expect.poll(() => page.locator('.chat-message__text').allTextContents()).toContain(text)
      await page.getByRole('button', { name: '发送私信' }).click({ force: true })
      // The keyboard's way to send is tried as well as the button, since each could store a second
      // copy.
      await page.getByLabel('私信内容').press('Control+Enter')
      const stored = scenario.sim.messagesBetween(MEMBER.uid, OTHER.uid)
      expect(stored.filter((m) => m.message === text)).toHaveLength(1)
      expect(stored).toHaveLength(before + 1)
      expect(posts('sendpm')).toHaveLength(1)
      await screenshot(page, `duplicates-message-${name.split(' ')[0]}`)
    },
  )

  it('a reply the forum never got keeps its text, and the next tap stores it once', async () => {
    const { page } = await scenario.openDesktop()
    await signInWithPassword(page, MEMBER)
    await openThread(page, SIM_THREADS.noReplies, scenario.sim.thread(SIM_THREADS.noReplies)!.subject)
    // Dropped at the request: the forum never acts on it.
    scenario.sim.setBehaviour(HOST, { kind: 'refuse' }, { path: API + 'sendreply', times: 1 })
    const text = `第一次没送到 ${Date.now()}`
    await replyField(page).fill(text)
    await sendButton(page).click()
    await toast(page, '网络连接失败，请检查网络').waitFor()
    // The forum was asked, and it has no such reply.
    await expect
      .poll(() => scenario.sim.requests().filter((r) => r.path.startsWith(API + 'viewthread')).length)
      .toBeGreaterThan(1)
    // The text is read only when the send has ended, because a field still waiting for its answer
    // proves nothing about what is kept after the failure.
    await expect.poll(() => threadScreen(page).locator('.reply-bar__send.van-button--loading').count()).toBe(0)
    expect(await replyField(page).inputValue()).toBe(text)
    // `count()` doesn't wait, so this check comes after the failure toast and the end of loading,
    // when a wrong success message would have had its chance to show.
    expect(await toast(page, LANDED).count()).toBe(0)
    expect(scenario.sim.postsOf(SIM_THREADS.noReplies)).toHaveLength(1)

    // The field isn't filled again: what goes out is the text kept from the failed try. The
    // refusal was set for one request, so this one reaches the forum.
    await sendButton(page).click()
    await toast(page, '回复成功').waitFor()
    const stored = scenario.sim.postsOf(SIM_THREADS.noReplies)
    expect(stored.filter((p) => p.message === text)).toHaveLength(1)
    expect(stored).toHaveLength(2)
    await screenshot(page, 'duplicates-reply-not-landed')
  })
})
