// The thread screen against the simulator: opened from a busy board and paged on the desktop shell,
// replies that reveal locked content or land on the last page, links that leave the app through
// each host's own opener, sharing, a reply the forum refused, and a draft that outlives a relaunch.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS, SIM_THREADS } from '../sim/index.ts'
import { memberSession, simFetch } from '../sim/testing.ts'
import type { AndroidHost } from './support/android-host.ts'
import {
  APP_GLOBALS,
  expectForumDirectory,
  forumDirectory,
  signInWithPassword,
  signedInMember,
  useHostScenarios,
} from './support/hosts.ts'
import { screenshot } from './support/output.ts'
import {
  FORUM_ORIGIN,
  offsetBelowNavBar,
  openThread,
  openingBody,
  openingPost,
  pagerInfo,
  pagerText,
  replyField,
  replyPosts,
  scrollSettled,
  sendButton,
  threadScreen,
  threadWebPage,
  toast,
  useWebHosts,
} from './support/thread.ts'

const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const BUSY_BOARD = '老司機討論區'
/**
 * The same board as BUSY_BOARD: the name finds its card in the directory, this number its address.
 */
const BUSY_BOARD_FID = 18
const PAID_FILE = '通关攻略_高清版.pdf'
const PAID_FILE_AID = 1004
/** The first reply lock's content in 40010's opening post, and the second's. */
const REVEALED = '全集下载：'
const REVEALED_SECOND = '字幕组：星海字幕组'
/** A thread id the simulated forum has never had. */
const MISSING_TID = 99999
/**
 * Names the endpoint that the failed-reply test breaks, so that sign-in and thread loads stay
 * healthy.
 */
const SENDREPLY_PATH = '/api/mobile/index.php?version=4&module=sendreply'

const path = (page: Page) => new URL(page.url()).pathname
const scrollY = (page: Page) => page.evaluate('window.scrollY') as Promise<number>
/**
 * Covers the replies only, so the opening post's floor is absent and page 1 starts at #2. It reads
 * what is there at that moment; callers that follow a page change have to poll.
 */
const floors = (page: Page) => replyPosts(page).locator('.thread-post__floor').allTextContents()
/** The texts of the reply locks (notices that ask for a reply) in the opening post. */
const replyLockTexts = async (page: Page) =>
  (await openingBody(page).locator('.locked').allTextContents()).filter((t) => t.includes('回复'))

/**
 * Returns the offset once scrolling has come to rest, so a caller can prove that the page really
 * was scrolled before it checks where a reply moves it.
 */
async function scrollToFoot(page: Page): Promise<number> {
  await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)')
  return scrollSettled(page)
}

describe('thread screen', () => {
  const scenario = useHostScenarios()
  // Passed as a function so that the simulator is looked up when a host needs it, not while the
  // tests are being registered.
  const webHosts = useWebHosts(() => scenario.sim)

  /** Opens a thread and waits for the screen of that very thread. */
  const open = (page: Page, tid: number) => openThread(page, tid, scenario.sim.thread(tid)!.subject)
  // Filters the request log afresh on each call, which is what lets a poll see requests that
  // arrive later. An array kept from an earlier call does not grow.
  const sendReplies = () =>
    scenario.sim.requests().filter((r) => r.method === 'POST' && r.path.includes('module=sendreply'))
  const listLoads = () => scenario.sim.requests().filter((r) => r.path.includes('module=forumdisplay')).length

  describe('on the desktop shell', () => {
    it('opens a busy thread from its board, pages and jumps through it, and goes back to the kept board where it was', async () => {
      const { page } = await scenario.openDesktop()
      await expectForumDirectory(page)
      await forumDirectory(page).locator('.board-card', { hasText: BUSY_BOARD }).first().click()
      await page.waitForURL((url) => url.pathname === `/forum/${BUSY_BOARD_FID}`)
      await page.locator('a.board-thread').first().waitFor()
      // The busiest thread of the list below the first screen: it has pages enough to page and jump through.
      const below = await page
        .locator('a.board-thread')
        .evaluateAll((cards) =>
          cards
            .filter((card) => card.getBoundingClientRect().top > window.innerHeight)
            .map((card) => card.getAttribute('href') ?? ''),
        )
      // The thread id is the last segment of the card's address: /thread/123 gives 123. The
      // simulator's record then supplies the reply count and subject to compare with.
      const listed = below.map((href) => scenario.sim.thread(Number(href.split('/').pop()))!)
      // The strict comparison keeps the earlier card when two threads have equally many replies.
      const busiest = listed.reduce((most, thread) => (thread.replies > most.replies ? thread : most))
      // The opening post counts towards the pages, hence the one added: 30 replies make 31 posts
      // and so 4 pages, while 29 replies fill exactly 3.
      const totalPages = Math.ceil((busiest.replies + 1) / 10)
      expect(totalPages).toBeGreaterThanOrEqual(4)
      const card = page.locator(`a.board-thread[href="/thread/${busiest.tid}"]`)

      // Down the list with the wheel until the thread's card is on screen.
      const viewport = page.viewportSize()!
      // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
      // list first.
      await page.mouse.move(viewport.width / 2, viewport.height / 2)
      // The loop ends once the whole card is inside the viewport, so the later click needs no
      // scrolling of its own, which would shift the list after boardScroll was taken. The bound of
      // 40 turns, 9600 pixels of wheel travel, keeps a card that never appears from looping
      // forever.
      for (let turn = 0; turn < 40; turn++) {
        const box = await card.boundingBox()
        if (box && box.y >= 0 && box.y + box.height <= viewport.height) break
        await page.mouse.wheel(0, 240)
        await scrollSettled(page)
      }
      const boardScroll = await scrollSettled(page)
      // At offset 0 the check after going back would prove nothing, since a freshly opened board
      // also starts at the top.
      expect(boardScroll).toBeGreaterThan(0)
      // Counted before leaving the board, so that any reload on the way back shows up as a
      // difference.
      const loadsBefore = listLoads()

      await card.click()
      await page.waitForURL((url) => url.pathname === `/thread/${busiest.tid}`)
      await openingPost(page).waitFor()
      expect(await openingPost(page).locator('h1.thread-title').textContent()).toBe(busiest.subject)
      await expect.poll(() => pagerText(page)).toBe(`1 / ${totalPages}`)
      expect(await openingPost(page).locator('.thread-post__badge').textContent()).toBe('楼主')
      // Nine floors, not ten, because the opening post takes the first place on page 1. Page 2
      // below has ten replies although the opening post is still displayed there.
      expect(await floors(page)).toEqual(['#2', '#3', '#4', '#5', '#6', '#7', '#8', '#9', '#10'])

      await threadScreen(page).getByRole('button', { name: '下一页' }).click()
      await expect.poll(() => pagerText(page)).toBe(`2 / ${totalPages}`)
      await expect
        .poll(() => floors(page))
        .toEqual(['#11', '#12', '#13', '#14', '#15', '#16', '#17', '#18', '#19', '#20'])
      // The opening post stays above the replies of every page.
      expect(await openingPost(page).count()).toBe(1)
      const openingBox = (await openingPost(page).boundingBox())!
      const firstReplyBox = (await replyPosts(page).first().boundingBox())!
      // Compares the lower edge of the opening post with the upper edge of the first reply, so it
      // checks the position on screen and not just the order in the document.
      expect(openingBox.y + openingBox.height).toBeLessThanOrEqual(firstReplyBox.y)

      const jumpField = threadScreen(page).locator('.page-pager__field input')
      await jumpField.fill('3')
      await threadScreen(page).getByRole('button', { name: '跳转' }).click()
      await expect.poll(() => pagerText(page)).toBe(`3 / ${totalPages}`)
      // Two full pages of ten posts come before page 3, so it starts at floor 21.
      await expect.poll(async () => (await floors(page))[0]).toBe('#21')

      const threadLoads = () => scenario.sim.requests().filter((r) => r.path.includes('module=viewthread')).length
      const loadsAtPage3 = threadLoads()
      // One past the end is the smallest page number out of range. The refusal has to happen in
      // the app: the pager and floors stay as they are, and the count of thread requests must not
      // move.
      await jumpField.fill(String(totalPages + 1))
      await threadScreen(page).getByRole('button', { name: '跳转' }).click()
      await toast(page, `请输入 1~${totalPages} 的页码`).waitFor()
      expect(await pagerText(page)).toBe(`3 / ${totalPages}`)
      expect((await floors(page))[0]).toBe('#21')
      expect(threadLoads()).toBe(loadsAtPage3)
      await screenshot(page, 'thread-desktop-page-3')

      await threadScreen(page).locator('.van-nav-bar__left').click()
      await page.waitForURL((url) => url.pathname === `/forum/${BUSY_BOARD_FID}`)
      await card.waitFor()
      // A precision of 0 digits allows a difference of less than half a pixel, enough for
      // fractional scroll offsets.
      await expect.poll(() => scrollY(page)).toBeCloseTo(boardScroll, 0)
      // The board was kept: it was not asked for again.
      expect(listLoads()).toBe(loadsBefore)
    })

    it('after a reply to a thread with locked content shows the revealed content of the opening post just under the navigation bar', async () => {
      const { page } = await scenario.openDesktop()
      await signInWithPassword(page, MEMBER)
      await open(page, SIM_THREADS.hiddenPages)
      // The thread starts with 35 posts, which already need 4 pages. The reply makes 36, so the
      // page count stays the same and can't tell whether the reply arrived.
      await expect.poll(() => pagerText(page)).toBe('1 / 4')
      // A precondition: without a closed lock at the start, the empty list expected after the
      // reply would prove nothing.
      expect(await replyLockTexts(page)).not.toEqual([])
      expect(await openingBody(page).textContent()).not.toContain(REVEALED)

      // The reply is written at the foot of the page, far below the opening post.
      expect(await scrollToFoot(page)).toBeGreaterThan(400)
      // The timestamp makes the text unique, so a match can't come from a seeded post.
      const text = `感谢楼主分享，补完了 ${Date.now()}`
      await replyField(page).fill(text)
      await sendButton(page).click()
      await toast(page, '回复成功').waitFor()

      // A null offset means the revealed text is not there yet. Its arrival is awaited first, and
      // its position is judged separately afterwards.
      await expect.poll(() => offsetBelowNavBar(page, REVEALED), { timeout: 10_000 }).not.toBeNull()
      // Each attempt lets scrolling come to rest before measuring, so a value passed in mid-scroll
      // can't satisfy the limit. Together with the check after it, the text must lie 0 to 40
      // pixels below the bar, neither hidden behind it nor far down.
      await expect
        .poll(
          async () => {
            await scrollSettled(page)
            return offsetBelowNavBar(page, REVEALED)
          },
          { timeout: 10_000 },
        )
        .toBeLessThanOrEqual(40)
      expect(await offsetBelowNavBar(page, REVEALED)).toBeGreaterThanOrEqual(0)
      // One reply opens both locks, so the second lock's content has to be there as well.
      expect(await openingBody(page).textContent()).toContain(REVEALED_SECOND)
      // The reply locks are open; the credits notice is no reply lock and stays.
      expect(await replyLockTexts(page)).toEqual([])
      expect((await openingBody(page).locator('.locked').allTextContents()).join('')).toContain('积分')
      expect(path(page)).toBe(`/thread/${SIM_THREADS.hiddenPages}`)
      // The reply itself is floor #36 on page 4, yet the screen stays on page 1, where the
      // revealed content is. The web and Android hosts below go to the last page instead.
      expect(await pagerText(page)).toBe('1 / 4')
      expect(await replyField(page).inputValue()).toBe('')
      await screenshot(page, 'thread-desktop-revealed')

      const stored = scenario.sim.postsOf(SIM_THREADS.hiddenPages)
      // 35 seeded posts and this one: the reply was stored exactly once.
      expect(stored).toHaveLength(36)
      expect(stored.at(-1)).toMatchObject({ authorid: MEMBER.uid, message: text })
    })

    it("opens the forum's purchase page of a paid file through the shell", async () => {
      const shell = await scenario.openDesktop()
      const { page } = shell
      await signInWithPassword(page, MEMBER)
      await open(page, SIM_THREADS.hidden)
      // The price as the forum's own page words it: the file list has read that page.
      const row = threadScreen(page).locator('.file-list__row--paid', { hasText: PAID_FILE })
      await row.filter({ hasText: '售价: 5 根龙骨' }).waitFor()
      await screenshot(page, 'thread-desktop-paid-file')
      await row.click()

      // The opening reaches the shell's record some time after the click, so the length is polled
      // before the entry is taken out.
      await expect.poll(() => shell.openedLinks.length).toBe(1)
      const [opened] = shell.openedLinks
      expect(opened.kind).toBe('openLink')
      const link = new URL(opened.url)
      expect(link.origin).toBe(FORUM_ORIGIN)
      expect(link.pathname).toBe('/forum.php')
      // Picks out the three parameters that identify the purchase page, so others in the address
      // don't affect the comparison.
      expect(Object.fromEntries(['mod', 'action', 'aid'].map((name) => [name, link.searchParams.get(name)]))).toEqual({
        mod: 'misc',
        action: 'attachpay',
        aid: String(PAID_FILE_AID),
      })
      expect(path(page)).toBe(`/thread/${SIM_THREADS.hidden}`)

      // That address is the forum's purchase page for the member.
      const { cookies } = memberSession(scenario.sim, MEMBER.uid)
      // Fetches the very address the shell was given, with cookies of a session for the same
      // member, because a well-formed address alone would not show that the forum answers it with
      // this file's purchase page.
      const purchase = await simFetch(scenario.sim, opened.url, { headers: { Cookie: cookies } })
      expect(purchase.status).toBe(200)
      expect(purchase.text).toContain('购买附件')
      expect(purchase.text).toContain(PAID_FILE)
      expect(purchase.text).toContain('5 根龙骨')
    })

    it('opens a link clicked in a post through the shell and stays on the thread', async () => {
      const shell = await scenario.openDesktop()
      const { page } = shell
      await open(page, SIM_THREADS.showcase)
      // Without exact, the name would also match links that merely contain these characters.
      const link = openingBody(page).getByRole('link', { name: '站规', exact: true })
      await link.click()
      // Links inside a post are recorded as openPostLink, while the purchase page above arrives as
      // openLink. Comparing the whole list also shows that the link was opened once.
      await expect
        .poll(() => shell.openedLinks)
        .toEqual([{ kind: 'openPostLink', url: `${FORUM_ORIGIN}/forum.php?mod=viewthread&tid=${SIM_THREADS.rules}` }])
      expect(path(page)).toBe(`/thread/${SIM_THREADS.showcase}`)
      // A single page in the context means the link did not open a second window besides going to
      // the shell.
      expect(shell.context.pages()).toHaveLength(1)
      await openingPost(page).waitFor()
      await screenshot(page, 'thread-desktop-post-link')
    })

    it("shares the thread's web page by copying it when the browser has no share sheet", async () => {
      const shell = await scenario.openDesktop()
      const { page } = shell
      // This Chromium offers no Web Share here, so the clipboard is the path taken.
      expect(await page.evaluate('typeof navigator.share')).toBe('undefined')
      // Write access is for the app's copy and read access for the check below; both are granted
      // to the origin the shell serves the app from.
      await shell.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shell.url).origin })
      await open(page, SIM_THREADS.hidden)
      await threadScreen(page).getByRole('button', { name: '分享帖子' }).click()
      await toast(page, '链接已复制').waitFor()
      expect(await page.evaluate('navigator.clipboard.readText()')).toBe(threadWebPage(SIM_THREADS.hidden))
      expect(shell.openedLinks).toEqual([])
      await screenshot(page, 'thread-desktop-shared')
    })

    it('keeps the text of a reply the forum failed to take, and sends it once the forum is healthy', async () => {
      const { page } = await scenario.openDesktop()
      await signInWithPassword(page, MEMBER)
      await open(page, SIM_THREADS.noReplies)
      // The fault applies once, to the reply endpoint alone: the first send gets a 500 with an
      // HTML body, and the second, further down, reaches the healthy forum.
      scenario.sim.setBehaviour(
        'orvane.test',
        { kind: 'status', status: 500, body: 'html' },
        { path: SENDREPLY_PATH, times: 1 },
      )

      const text = `这帖怎么没人回 ${Date.now()}`
      await replyField(page).fill(text)
      await sendButton(page).click()
      await expect.poll(() => sendReplies().length).toBe(1)
      // The request is logged before the app has dealt with the answer. Waiting for the loading
      // state to end keeps the checks below, above all the absence of a success toast, from
      // passing too early.
      await expect.poll(() => threadScreen(page).locator('.reply-bar__send.van-button--loading').count()).toBe(0)
      await toast(page, '网络请求失败 (500)').waitFor()
      expect(await replyField(page).inputValue()).toBe(text)
      expect(await toast(page, '回复成功').count()).toBe(0)
      // The one post is the opening post, so the refused reply left nothing behind in the forum.
      expect(scenario.sim.postsOf(SIM_THREADS.noReplies)).toHaveLength(1)
      // The failed post was not sent again elsewhere behind the member's back.
      expect(sendReplies()).toHaveLength(1)
      await screenshot(page, 'thread-desktop-reply-failed')

      // Nothing is typed again: this sends the text that the failure left in the field.
      await sendButton(page).click()
      await toast(page, '回复成功').waitFor()
      await expect.poll(() => replyField(page).inputValue()).toBe('')
      const stored = scenario.sim.postsOf(SIM_THREADS.noReplies)
      expect(stored).toHaveLength(2)
      expect(stored[1]).toMatchObject({ authorid: MEMBER.uid, message: text })
      await expect.poll(() => replyPosts(page).filter({ hasText: text }).count()).toBe(1)
    })

    it('shows a thread the forum does not have as a failed load, and sends one request per retry to the same host', async () => {
      const { page } = await scenario.openDesktop()
      // The directory on screen shows that the app is running, which the router call below relies
      // on.
      await expectForumDirectory(page)
      const viewthreads = () => scenario.sim.requests().filter((r) => r.path.includes('module=viewthread'))
      // The open helper can't be used here, since it reads the subject of a thread that the
      // simulator must have.
      await page.evaluate(`${APP_GLOBALS}.$router.push('/thread/${MISSING_TID}')`)
      await threadScreen(page).getByText('帖子暂时无法读取').waitFor()
      await toast(page, '网络请求失败 (404)').waitFor()
      // A snapshot from before the retry; later requests are counted by calling viewthreads again.
      const first = viewthreads()
      expect(first).toHaveLength(1)
      expect(first[0]!.host).toBe('orvane.test')

      await threadScreen(page).getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => viewthreads().length).toBe(2)
      // The retry took the failure panel down; it stands again once the retry's load has ended, and
      // a failover would have asked its origins before that.
      await threadScreen(page).getByText('帖子暂时无法读取').waitFor()
      // No other origin was asked, and nothing more followed the retry.
      expect(viewthreads().map((r) => r.host)).toEqual(['orvane.test', 'orvane.test'])
    })

    it("keeps an unsent reply as the thread's draft across a relaunch of the shell", async () => {
      const first = await scenario.openDesktop()
      await signInWithPassword(first.page, MEMBER)
      await open(first.page, SIM_THREADS.hidden)
      const text = `草稿：先写一半，明天再发 ${Date.now()}`
      await replyField(first.page).fill(text)
      // Stored before the window goes.
      await expect
        .poll(() => first.page.evaluate(`Object.values(localStorage).some((v) => v.includes(${JSON.stringify(text)}))`))
        .toBe(true)
      await first.close()

      const second = await scenario.openDesktop()
      // Browser storage belongs to an origin, so a draft can only be found again if the relaunched
      // shell serves the app from the same address.
      expect(second.url).toBe(first.url)
      const { page } = second
      // Nobody signs in a second time: the session too has to come back from what the first run
      // stored, and that is awaited before the thread is opened.
      await expect
        .poll(() => signedInMember(page), { timeout: 15_000 })
        .toMatchObject({ isLoggedIn: true, uid: String(MEMBER.uid) })
      await open(page, SIM_THREADS.hidden)
      await expect.poll(() => replyField(page).inputValue()).toBe(text)
      await screenshot(page, 'thread-desktop-draft')
      // The draft belongs to its thread only, and nothing was sent.
      await open(page, SIM_THREADS.noReplies)
      // Checked on another thread in the same run, so a draft kept for the whole app instead of
      // per thread would show up here.
      expect(await replyField(page).inputValue()).toBe('')
      expect(sendReplies()).toEqual([])
    })
  })

  describe('on the web host', () => {
    it("after a reply shows the thread's last page from its top, even where the reply opened locked content", async () => {
      // Served beside the forum on its own site, where the browser keeps the forum's session cookies.
      const { page, url } = await webHosts.open({ sameSite: true })
      await page.goto(url)
      await signInWithPassword(page, MEMBER)
      await open(page, SIM_THREADS.hidden)
      // 15 posts fill one page and half of the next, so the reply becomes floor #16 on page 2 and
      // again leaves the page count unchanged.
      await expect.poll(() => pagerText(page)).toBe('1 / 2')
      // The locks have to be closed at the start, since the case tested is a reply that opens them
      // and still leads to the last page.
      expect(await replyLockTexts(page)).not.toEqual([])

      expect(await scrollToFoot(page)).toBeGreaterThan(0)
      const text = `攻略很详细，谢谢 ${Date.now()}`
      await replyField(page).fill(text)
      await sendButton(page).click()
      await toast(page, '回复成功').waitFor()
      await expect.poll(() => pagerText(page)).toBe('2 / 2')
      const mine = replyPosts(page).filter({ hasText: text })
      await mine.waitFor()
      expect(await mine.locator('.thread-post__floor').textContent()).toBe('#16')
      // The field is at the foot, so the screen must have scrolled back up by itself. Exactly 0 is
      // expected here, unlike the desktop shell, which stops at the revealed content.
      await expect.poll(() => scrollSettled(page)).toBe(0)
      expect(await pagerInfo(page).isVisible()).toBe(true)
      await screenshot(page, 'thread-web-last-page')

      const stored = scenario.sim.postsOf(SIM_THREADS.hidden)
      expect(stored).toHaveLength(16)
      expect(stored.at(-1)).toMatchObject({ authorid: MEMBER.uid, message: text })
    })
  })

  describe('on the emulated Android host', () => {
    // Lists the targets in call order, whatever the outcome of each call; the outcomes are checked
    // separately at the end of the test that uses it.
    const browserOpens = (host: AndroidHost) =>
      host.calls.filter((c) => c.plugin === 'Browser' && c.method === 'open').map((c) => c.target)

    /** The download link the forum's own thread page gives the member for a file. */
    async function forumDownloadLink(tid: number, filename: string): Promise<string> {
      // The expected link is read from the forum's page as the member sees it, so the test
      // compares the app with the forum's own output instead of an address put together here.
      const { cookies } = memberSession(scenario.sim, MEMBER.uid)
      const threadPage = await simFetch(scenario.sim, `${FORUM_ORIGIN}/forum.php?mod=viewthread&tid=${tid}&mobile=2`, {
        headers: { Cookie: cookies },
      })
      // Each block describes one file. The lazy match stops at the first closing tag, so a block
      // can't run into the next file's, and [\s\S] lets it span several lines.
      const block = [...threadPage.text.matchAll(/<dl class="tattl">[\s\S]*?<\/dl>/g)]
        .map(([b]) => b)
        .find((b) => b.includes(filename))
      // Stays undefined if either the block or its link is missing, and the error below then names
      // the file instead of letting a test compare against an incomplete address.
      const href = block && /href="(forum\.php\?mod=attachment[^"]*)"/.exec(block)?.[1]
      if (!href) throw new Error(`the forum's thread page lists no download link for ${filename}`)
      // In the page's HTML the ampersands are written as entities; they are turned back to match
      // the address the app opens.
      return `${FORUM_ORIGIN}/${href.replace(/&amp;/g, '&')}`
    }

    it("after a reply shows the thread's last page from its top", async () => {
      const android = await scenario.openAndroid()
      const { page } = android
      await page.goto(android.url)
      await signInWithPassword(page, MEMBER)
      await open(page, SIM_THREADS.hiddenPages)
      await expect.poll(() => pagerText(page)).toBe('1 / 4')
      expect(await replyLockTexts(page)).not.toEqual([])

      expect(await scrollToFoot(page)).toBeGreaterThan(0)
      const text = `追完了，感谢整理 ${Date.now()}`
      await replyField(page).fill(text)
      // This host is driven by touch, so the button is tapped and not clicked.
      await sendButton(page).tap()
      await toast(page, '回复成功').waitFor()
      // 36 posts now: the reply is the sixth of page 4.
      await expect.poll(() => pagerText(page)).toBe('4 / 4')
      const mine = replyPosts(page).filter({ hasText: text })
      await mine.waitFor()
      expect(await mine.locator('.thread-post__floor').textContent()).toBe('#36')
      // Page 4 has to be shown from its top, although the reply was sent from the foot of page 1.
      await expect.poll(() => scrollSettled(page)).toBe(0)
      await screenshot(page, 'thread-android-last-page')
      expect(scenario.sim.postsOf(SIM_THREADS.hiddenPages).at(-1)).toMatchObject({
        authorid: MEMBER.uid,
        message: text,
      })
    })

    it("opens a paid file's download link and a paid video's thread page in the in-app browser", async () => {
      const android = await scenario.openAndroid()
      const { page } = android
      await page.goto(android.url)
      await signInWithPassword(page, MEMBER)
      await open(page, SIM_THREADS.hidden)
      // Fetched before the tap, so the link is already known when the recorded call is compared
      // with it.
      const expected = await forumDownloadLink(SIM_THREADS.hidden, PAID_FILE)

      const rows = threadScreen(page).locator('.file-list__row--paid', { hasText: PAID_FILE })
      // The entries read from the forum's page are in once the forum's own price wording shows.
      await rows.filter({ hasText: '根龙骨' }).first().waitFor()
      await rows.first().tap()
      await expect.poll(() => browserOpens(android)).toEqual([expected])
      expect(path(page)).toBe(`/thread/${SIM_THREADS.hidden}`)
      await screenshot(page, 'thread-android-paid-file')

      await open(page, SIM_THREADS.videos)
      await threadScreen(page).getByRole('button', { name: '付费视频，点击购买' }).tap()
      // The record keeps growing during the test, so the file's link is still first and the
      // video's thread page second. For the video it is the thread's web page that opens, not a
      // download link.
      await expect.poll(() => browserOpens(android)).toEqual([expected, threadWebPage(SIM_THREADS.videos)])
      // Calls that were made but did not resolve would still appear in the lists above, so they
      // are ruled out here.
      expect(android.calls.filter((c) => c.plugin === 'Browser' && c.outcome !== 'resolved')).toEqual([])
      await screenshot(page, 'thread-android-paid-video')
    })
  })
})
