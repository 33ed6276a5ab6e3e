// The reader's features on the web host and the emulated Android host against the simulator:
// continuing a thread after a relaunch and the history list, the thread's views and actions, the
// picture preview and its 保存 the host's way, and a new message raising the badge and the in-app
// notice without a restart.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS, SIM_THREADS } from '../sim/index.ts'
import { apiCall, memberSession } from '../sim/testing.ts'
import { APP_GLOBALS, signInWithPassword, signedInMember, useHostScenarios } from './support/hosts.ts'
import { NOTICE_CHECK_PATH, messageBadge, readAndLeave, stranger, writeTo } from './support/messages.ts'
import { screenshot } from './support/output.ts'
import {
  doubleTap,
  openAndStepPreview,
  pagePictureImages,
  pagePictures,
  previewAction,
  previewIndex,
  shownScale,
} from './support/pictures.ts'
import { READER_HOSTS, openReaderHost, type ReaderHost, type ReaderHostName } from './support/reader.ts'
import {
  floorOffset,
  openThread,
  openingPost,
  pagerText,
  replyField,
  replyPosts,
  scrollSettled,
  sendButton,
  storedHistory,
  threadScreen,
  toast,
  useWebHosts,
  floorLabels,
  openBusiestRowAtLastPage,
} from './support/thread.ts'

/**
 * Most scenarios run once for each reader host through the same steps, with the differences
 * between hosts kept in the host object. They check the screen and then the simulator, whose
 * request log and stored posts show what was really sent. A relaunch yields a new page, and the
 * steps after it must use that one. Anything that has to survive is therefore awaited in storage
 * before relaunching. The message scenarios share a start that installs the page's clock, signs in
 * and counts notice checks, so time moves when the test says so.
 */
const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
/**
 * Counts the opening post too, so in floor order the first page holds the opening post and nine
 * replies.
 */
const PER_PAGE = 10
const LONG = SIM_THREADS.long
const LONG_BOARD_FID = 18
const MIN = 60_000
/** A floor in the middle of the long thread's second page. */
const FLOOR = '#15'

const NEW_MESSAGE_NOTICE = '收到新私信，点此查看'

/**
 * Short host name for screenshot files and reply texts; whatever is not the web host counts as
 * android.
 */
const slug = (host: ReaderHostName) => (host === 'web host' ? 'web' : 'android')

/**
 * Navigates inside the running app once Vue has mounted. void drops the promise of the push, so
 * the wait for the address does the waiting. The argument may carry a query: the placeholder
 * origin serves only to parse it, and just the pathname is compared.
 */
async function go(page: Page, to: string): Promise<void> {
  await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
  await page.evaluate(`void ${APP_GLOBALS}.$router.push(${JSON.stringify(to)})`)
  await page.waitForURL((url) => url.pathname === new URL(to, 'https://x').pathname)
}

const viewButton = (page: Page, name: string) => threadScreen(page).getByRole('button', { name })

describe('reader features on the web and Android hosts', () => {
  const scenario = useHostScenarios()
  const webHosts = useWebHosts(() => scenario.sim)
  const open = (host: ReaderHostName, options?: { clock?: boolean }) =>
    openReaderHost(host, scenario, webHosts, options)
  // The thread must exist in the simulator; an unknown id throws here.
  const subject = (tid: number) => scenario.sim.thread(tid)!.subject
  /** The thread's posts in floor order, each with its floor number. */
  const postsWithFloors = (tid: number) =>
    scenario.sim.postsOf(tid).map((post, index) => ({ ...post, floor: `#${index + 1}` }))

  it.each(READER_HOSTS)(
    'on the %s, continues a thread where it was left after a relaunch, lists it in the history and clears it',
    async (name) => {
      const host = await open(name)
      await signInWithPassword(host.page, MEMBER)
      await openThread(host.page, LONG, subject(LONG))
      expect(
        await threadScreen(host.page)
          .getByRole('button', { name: /继续阅读/ })
          .count(),
      ).toBe(0)
      // Moves off the first page, so that the position stored below differs from where a thread
      // opens by default.
      await threadScreen(host.page).getByRole('button', { name: '下一页' }).click()
      await expect.poll(() => pagerText(host.page)).toBe('2 / 24')
      // hasText matches any part of the text, so #15 would also fit #150. The second page holds
      // floors #11 to #20, which rules that out.
      await replyPosts(host.page)
        .filter({ hasText: FLOOR })
        .first()
        .evaluate((post) => post.scrollIntoView())
      await scrollSettled(host.page)
      // The position must be in storage before the relaunch, or there would be nothing to continue
      // from. The word boundary keeps floor 150 from passing for 15.
      await expect.poll(() => storedHistory(host.page)).toMatch(/"page":2,"floor":15\b/)

      const page = await host.relaunch()
      // The session is restored some time after the page loads, so the thread is opened once the
      // member is back.
      await expect
        .poll(() => signedInMember(page), { timeout: 15_000 })
        .toMatchObject({ isLoggedIn: true, uid: String(MEMBER.uid) })
      await openThread(page, LONG, subject(LONG))
      // The stored position is offered by the button, not applied by itself: the thread still
      // opens at page 1.
      expect(await pagerText(page)).toBe('1 / 24')
      const resume = threadScreen(page).getByRole('button', { name: /继续阅读/ })
      await resume.click()
      await expect.poll(() => pagerText(page)).toBe('2 / 24')
      await scrollSettled(page)
      // A floor not on the page gives no offset and counts as 999, so the poll goes on. Landing
      // within 60 on either side is accepted.
      await expect.poll(async () => Math.abs((await floorOffset(page, FLOOR)) ?? 999)).toBeLessThan(60)
      // A locator is looked up anew at each use, so this checks that the button has gone after it
      // was used.
      expect(await resume.count()).toBe(0)
      await screenshot(page, `reader-hosts-${slug(name)}-continued`)

      // Another thread read since: the history lists it first.
      const other = SIM_THREADS.showcase
      await openThread(page, other, subject(other))
      await go(page, '/profile')
      await page.locator('.profile-links').getByRole('link', { name: '浏览历史' }).click()
      await page.waitForURL((url) => url.pathname === '/history')
      const row = page.locator('.history-row', { hasText: subject(LONG) })
      await row.waitFor()
      // The order matters here: the thread read last comes first. The long thread's link carries
      // page 2, where it was left, and the other has no page in its link.
      expect(
        await page.locator('.history-row').evaluateAll((rows) => rows.map((each) => each.getAttribute('href'))),
      ).toEqual([`/thread/${other}`, `/thread/${LONG}?page=2`])
      await row.click()
      await page.waitForURL((url) => url.pathname === `/thread/${LONG}`)
      await expect.poll(() => pagerText(page)).toBe('2 / 24')

      await go(page, '/history')
      await page.getByRole('button', { name: '清空历史' }).click()
      await page.getByRole('dialog', { name: '清空全部浏览历史？' }).getByRole('button', { name: '清空' }).click()
      await page.getByText('还没有浏览过的帖子').waitFor()
      // Checks the storage along with the screen, since an empty list alone would not show that
      // the entries were removed.
      expect([await page.locator('.history-row').count(), await storedHistory(page)]).toEqual([0, ''])
    },
    90_000,
  )

  it.each(READER_HOSTS)(
    'on the %s, a board row marks a thread read, and after a relaunch one with replies since the visit',
    async (name) => {
      const host = await open(name)
      await go(host.page, `/forum/${LONG_BOARD_FID}`)
      // Finds a row by the exact address of its link, so thread 12 is not confused with thread
      // 123.
      const row = (page: Page, tid: number) =>
        page.locator('.thread-row', { has: page.locator(`a.board-thread[href="/thread/${tid}"]`) })
      await host.page.locator('.thread-row').first().waitFor()
      // Takes the first two threads the board shows, reading each id from the end of its link:
      // /thread/42 gives 42. The first is visited; the second is left alone for comparison.
      const [first, second] = await host.page
        .locator('.thread-row a.board-thread')
        .evaluateAll((links) => links.slice(0, 2).map((link) => Number(link.getAttribute('href')!.split('/').pop())))
      await row(host.page, first!).locator('a.board-thread').click()
      // Waiting for the title makes sure the thread was really shown before going back, as the
      // visit is what the mark depends on.
      await openingPost(host.page)
        .locator('h1.thread-title', { hasText: subject(first!) })
        .waitFor()
      await host.page.goBack()
      await host.page.waitForURL((url) => url.pathname === `/forum/${LONG_BOARD_FID}`)
      await expect.poll(() => row(host.page, first!).getByText('已读').count()).toBe(1)
      // The row that was not opened carries neither mark.
      expect(
        await row(host.page, second!)
          .getByText(/已读|有新回复/)
          .count(),
      ).toBe(0)

      // Another member replies meanwhile.
      const writer = SIM_MEMBERS.find((m) => m.uid !== MEMBER.uid)!
      // The reply goes straight to the simulator with another member's session and form hash, so
      // the app has no part in it and has to find out from the board.
      const { cookies, formhash } = memberSession(scenario.sim, writer.uid)
      const replied = await apiCall(scenario.sim, `module=sendreply&tid=${first}&replysubmit=yes`, {
        cookies,
        form: new URLSearchParams({ message: '我也来说两句', formhash }).toString(),
      })
      // The forum names the outcome in its message. Checking it here keeps a refused reply from
      // showing up later as a missing mark.
      expect(replied.json().Message.messageval).toBe('post_reply_succeed')

      // The mark needs the visit remembered across the relaunch as well as the board read afresh.
      const page = await host.relaunch()
      await go(page, `/forum/${LONG_BOARD_FID}`)
      await row(page, first!).getByText('有新回复').waitFor()
      expect(
        await row(page, second!)
          .getByText(/已读|有新回复/)
          .count(),
      ).toBe(0)
      await screenshot(page, `reader-hosts-${slug(name)}-new-replies`)
    },
    60_000,
  )

  it.each(READER_HOSTS)(
    "on the %s, 只看楼主 shows only the opening author's floors with that view's page count, and 倒序浏览 the newest first",
    async (name) => {
      const { page } = await open(name)
      await openThread(page, LONG, subject(LONG))
      const all = postsWithFloors(LONG)
      const opener = all[0]!.authorid
      // Floors were numbered before this filter, so the opener's posts keep their places in the
      // full thread, for example #1 and #4 rather than #1 and #2.
      const own = all.filter((post) => post.authorid === opener)
      const pages = Math.ceil(all.length / PER_PAGE)
      await expect.poll(() => pagerText(page)).toBe(`1 / ${pages}`)

      await viewButton(page, '只看楼主').click()
      // The page count must follow the filtered posts: 23 posts by the opener would make 3 pages.
      await expect.poll(() => pagerText(page)).toBe(`1 / ${Math.ceil(own.length / PER_PAGE)}`)
      // The opening post has no place among the floor labels compared here, so the slice skips it
      // and leaves at most nine.
      await expect.poll(() => floorLabels(page)).toEqual(own.slice(1, PER_PAGE).map((post) => post.floor))
      expect(await viewButton(page, '只看楼主').getAttribute('aria-pressed')).toBe('true')
      // Takes the latest thread request, because the ones before it asked for the unfiltered view.
      const asked = scenario.sim
        .requests()
        .filter((r) => r.path.includes('module=viewthread'))
        .at(-1)!
      expect(new URL(asked.path, 'https://x').searchParams.get('authorid')).toBe(String(opener))

      // The author filter is switched off first, so the reversed view covers all posts and its
      // page count is that of the whole thread.
      await viewButton(page, '只看楼主').click()
      await viewButton(page, '倒序浏览').click()
      // Only the replies are reversed, as the opening post stays on the first page. slice copies,
      // so the list in floor order is left as it was.
      const newestFirst = all.slice(1).reverse()
      await expect.poll(() => floorLabels(page)).toEqual(newestFirst.slice(0, PER_PAGE - 1).map((post) => post.floor))
      expect(await openingPost(page).count()).toBe(1)
      await expect.poll(() => pagerText(page)).toBe(`1 / ${pages}`)
      await threadScreen(page).getByRole('button', { name: '下一页' }).click()
      await expect.poll(() => pagerText(page)).toBe(`2 / ${pages}`)
      // The first page gave nine replies, so the second starts at index 9 and holds ten, up to
      // index 18.
      await expect
        .poll(() => floorLabels(page))
        .toEqual(newestFirst.slice(PER_PAGE - 1, 2 * PER_PAGE - 1).map((post) => post.floor))
      await screenshot(page, `reader-hosts-${slug(name)}-newest-first`)
    },
  )

  it.each(READER_HOSTS)("on the %s, a board row's 末页 opens the thread at its last page", async (name) => {
    const { page } = await open(name)
    await go(page, `/forum/${LONG_BOARD_FID}`)
    await page.locator('.thread-row').first().waitFor()
    const { tid } = await openBusiestRowAtLastPage(page, scenario.sim, PER_PAGE)
    // The last floor shown must carry the number of posts the simulator holds for that thread.
    // While no floor is shown the value is undefined and the poll goes on.
    await expect.poll(async () => (await floorLabels(page)).at(-1)).toBe(`#${scenario.sim.postsOf(tid).length}`)
  })

  it.each(READER_HOSTS)(
    "on the %s, a favourite shows in the kept favourites list at once; a repeat and favourites switched off say so in the forum's words",
    async (name) => {
      const { page } = await open(name)
      await signInWithPassword(page, MEMBER, '/library/favorites')
      const rows = page.locator('.collection-row__subject')
      // Either rows or a state panel ends the loading. Without this wait the titles below could be
      // read from a list still empty.
      await page.locator('.collection-rows, .state-panel').first().waitFor()
      const listed = await rows.allTextContents()
      // Both threads are chosen from those not among the listed titles: one to be added and then
      // repeated, the other for the case with favourites switched off.
      const [tid, other] = Object.values(SIM_THREADS).filter((each) => !listed.includes(subject(each)))

      await openThread(page, tid!, subject(tid!))
      await threadScreen(page).getByRole('button', { name: '收藏帖子' }).click()
      await toast(page, '信息收藏成功').waitFor()
      const favourites = scenario.sim.requests().filter((r) => r.path.includes('module=favthread'))
      // Exactly one request, sent as a POST.
      expect(favourites.map((r) => r.method)).toEqual(['POST'])

      // Returns to the list opened at sign-in, whose first row must now be the new favourite.
      await page.goBack()
      await page.waitForURL((url) => url.pathname === '/library/favorites')
      await expect.poll(() => rows.first().textContent()).toBe(subject(tid!))

      await openThread(page, tid!, subject(tid!))
      await threadScreen(page).getByRole('button', { name: '收藏帖子' }).click()
      await toast(page, '抱歉，您已收藏，请勿重复收藏').waitFor()

      // Switched off before another thread is tried, so the refusal comes from the switch and not
      // from a repeat.
      scenario.sim.setFavourites(false)
      await openThread(page, other!, subject(other!))
      await threadScreen(page).getByRole('button', { name: '收藏帖子' }).click()
      await toast(page, '抱歉，收藏功能已关闭').waitFor()
    },
  )

  it.each(READER_HOSTS)(
    'on the %s, a reply to a floor sends its reply-to-floor fields and the forum stores the quote',
    async (name) => {
      const { page } = await open(name)
      await signInWithPassword(page, MEMBER)
      await openThread(page, LONG, subject(LONG))
      // Index 2 is floor #3, a reply and not the opening post.
      const floor = postsWithFloors(LONG)[2]!
      // A name given as a string matches in part, but the space after the floor number keeps #3
      // from matching #30.
      await threadScreen(page)
        .getByRole('button', { name: `回复 ${floor.floor} ${floor.author}` })
        .click()
      await expect
        .poll(() => threadScreen(page).locator('.reply-bar__target-text').textContent())
        .toBe(`回复 ${floor.floor} ${floor.author}`)
      const text = `说得对 ${slug(name)}`
      await replyField(page).fill(text)
      await sendButton(page).click()
      await toast(page, '回复成功').waitFor()

      const sent = scenario.sim.requests().filter((r) => r.method === 'POST' && r.path.includes('module=sendreply'))
      // One tap on send makes one request; a second would store the reply twice.
      expect(sent).toHaveLength(1)
      const fields = new URLSearchParams(sent[0]!.body)
      expect(fields.get('reppid')).toBe(String(floor.pid))
      // Checks the start of the quote, which links to the quoted post and its thread. The
      // backslashes are doubled because the pattern is written in a template string.
      expect(fields.get('noticetrimstr')).toMatch(
        new RegExp(
          `^\\[quote\\]\\[size=2\\]\\[url=forum\\.php\\?mod=redirect&goto=findpost&pid=${floor.pid}&ptid=${LONG}\\]`,
        ),
      )
      // The newest stored post must hold the quote first, then a blank line, then the text as
      // typed.
      const stored = scenario.sim.postsOf(LONG).at(-1)!
      expect(stored.message.startsWith('[quote]')).toBe(true)
      expect(stored.message.endsWith(`\n\n${text}`)).toBe(true)
      const last = replyPosts(page).last()
      await expect.poll(() => last.locator('.thread-post__body').textContent()).toContain(text)
      // Once sent, the target is cleared, so the next reply would not go to this floor by
      // accident.
      expect(await threadScreen(page).locator('.reply-bar__target').count()).toBe(0)
    },
  )

  it.each(READER_HOSTS)(
    'on the %s, an unsent reply to a floor keeps its target with the text across a relaunch',
    async (name) => {
      const host = await open(name)
      await signInWithPassword(host.page, MEMBER)
      await openThread(host.page, LONG, subject(LONG))
      // Index 4 is floor #5.
      const floor = postsWithFloors(LONG)[4]!
      const chip = `回复 ${floor.floor} ${floor.author}`
      await threadScreen(host.page).getByRole('button', { name: chip }).click()
      const text = `晚点再回 ${slug(name)}`
      await replyField(host.page).fill(text)
      // The draft has to reach localStorage before the relaunch. All values are searched for the
      // text, so the test does not depend on the key it is kept under.
      await expect
        .poll(() => host.page.evaluate(`Object.values(localStorage).some((v) => v.includes(${JSON.stringify(text)}))`))
        .toBe(true)

      const page = await host.relaunch()
      await expect
        .poll(() => signedInMember(page), { timeout: 15_000 })
        .toMatchObject({ isLoggedIn: true, uid: String(MEMBER.uid) })
      await openThread(page, LONG, subject(LONG))
      await expect.poll(() => replyField(page).inputValue()).toBe(text)
      await expect.poll(() => threadScreen(page).locator('.reply-bar__target-text').textContent()).toBe(chip)
      // Restoring the draft must not send it: up to here no reply has been asked for.
      expect(scenario.sim.requests().filter((r) => r.path.includes('module=sendreply'))).toEqual([])

      await sendButton(page).click()
      await toast(page, '回复成功').waitFor()
      const sent = scenario.sim.requests().filter((r) => r.method === 'POST' && r.path.includes('module=sendreply'))
      expect(sent).toHaveLength(1)
      // The restored target has to work as well as show: the request names the same post as before
      // the relaunch.
      expect(new URLSearchParams(sent[0]!.body).get('reppid')).toBe(String(floor.pid))
    },
    60_000,
  )

  /** Saves the picture shown; yields where the host took it: the new window's address, or the in-app browser's. */
  async function saveShown(host: ReaderHost): Promise<string> {
    if (host.android) {
      // Calls made earlier stay in the list, so only those after this mark belong to the tap on
      // 保存.
      const before = host.android.calls.length
      await previewAction(host.page, '保存').click()
      await expect
        .poll(() => host.android!.calls.slice(before).filter((c) => c.plugin === 'Browser' && c.method === 'open'))
        .toHaveLength(1)
      const [call] = host.android.calls.slice(before).filter((c) => c.plugin === 'Browser')
      expect(call!.outcome).toBe('resolved')
      return call!.target!
    }
    // The wait starts before the click; a window opened at once would otherwise be missed. It is
    // awaited after the click because nothing opens until then.
    const opened = host.page.context().waitForEvent('page')
    await previewAction(host.page, '保存').click()
    const window = await opened
    await window.waitForLoadState()
    // A window of its own: the forum's page cannot reach the app through it.
    expect(await window.evaluate('window.opener')).toBeNull()
    return window.url()
  }

  it.each(READER_HOSTS)(
    'on the %s, opens the preview at the tapped picture, swipes and steps through the page, and saves the one shown',
    async (name) => {
      const host = await open(name)
      const { page } = host
      const tid = SIM_THREADS.showcase
      await openThread(page, tid, subject(tid))
      const pictures = await pagePictures(page)
      // The steps below go to the third picture, so the page needs at least three.
      expect(pictures.length).toBeGreaterThanOrEqual(3)
      const total = pictures.length

      await openAndStepPreview(page, total)
      // The preview was left at the second picture, and this step brings it to the third.
      await previewAction(page, '下一张').click()
      await expect.poll(() => previewIndex(page).textContent()).toBe(`3 / ${total}`)
      // A double tap zooms the picture shown in and out again, and leaves the preview open on it.
      expect(await shownScale(page)).toBe(1)
      await doubleTap(page)
      // Polled because the zoom takes time to reach its final scale.
      await expect.poll(() => shownScale(page)).toBe(2)
      await screenshot(page, `reader-hosts-${slug(name)}-picture-zoomed`)
      await doubleTap(page)
      await expect.poll(() => shownScale(page)).toBe(1)
      expect(await previewIndex(page).textContent()).toBe(`3 / ${total}`)

      // The preview counts from 1 and the array from 0, so picture 3 is index 2.
      expect(await saveShown(host)).toBe(pictures[2])
      // Nothing was written by the app itself, and nothing said it failed.
      expect(await page.locator('.van-toast:visible').count()).toBe(0)
      expect(await previewIndex(page).textContent()).toBe(`3 / ${total}`)
    },
  )

  it('on the Android host, the back button closes the picture preview and stays on the thread', async () => {
    const { page, android } = await open('Android host')
    const tid = SIM_THREADS.showcase
    // Puts Home into the history first, so the second press of the back button has a known screen
    // to return to.
    await go(page, '/')
    await openThread(page, tid, subject(tid))
    await pagePictureImages(page).first().click()
    await previewIndex(page).waitFor()
    expect(await android!.pressBack()).toBe(1)
    // Counts visible previews, since a closed one may stay in the document while hidden.
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe(`/thread/${tid}`)
    // The next press goes back as ever.
    await android!.pressBack()
    await page.waitForURL((url) => url.pathname === '/')
  })

  it("on the Android host, the back button answers 清空历史's question as its cancel and stays on the list", async () => {
    const { page, android } = await open('Android host')
    const tid = SIM_THREADS.showcase
    await openThread(page, tid, subject(tid))
    await go(page, '/history')
    await page.locator('.history-row').first().waitFor()
    await page.getByRole('button', { name: '清空历史' }).click()
    const question = page.getByRole('dialog', { name: '清空全部浏览历史？' })
    await question.waitFor()
    await android!.pressBack()
    await question.waitFor({ state: 'hidden' })
    // The path shows that the press did not navigate, and the remaining row that it did not count
    // as consent to clear.
    expect([new URL(page.url()).pathname, await page.locator('.history-row').count()]).toEqual(['/history', 1])
    // Asked again, the question still clears the list.
    await page.getByRole('button', { name: '清空历史' }).click()
    await question.getByRole('button', { name: '清空' }).click()
    await page.getByText('还没有浏览过的帖子').waitFor()
    expect(await storedHistory(page)).toBe('')
  })

  it("on the web host, 保存 downloads a picture of the app's own origin under its own name", async () => {
    const { page } = await open('web host')
    await signInWithPassword(page, MEMBER)
    await openThread(page, LONG, subject(LONG))
    // A picture on the app's own origin can be downloaded directly: browsers honour a link's
    // download name for the same origin, not for other sites.
    const own = `${scenario.sim.webAppOrigin}/logo.png`
    // Posting the picture as a reply puts it on the thread screen, where it can be tapped like the
    // others.
    await replyField(page).fill(`[img]${own}[/img]`)
    await sendButton(page).click()
    await toast(page, '回复成功').waitFor()
    const picture = replyPosts(page).last().locator(`.thread-post__body img[src="${own}"]`)
    await picture.click()
    await expect.poll(() => previewIndex(page).textContent()).toMatch(/^\d+ \/ \d+$/)
    const pictures = await pagePictures(page)
    // The place in the preview is the picture's place on the page plus one. If it were not among
    // the page's pictures, the expected index would be 0 and the check would fail.
    await expect.poll(() => previewIndex(page).textContent()).toBe(`${pictures.indexOf(own) + 1} / ${pictures.length}`)

    // Counted before saving, to show afterwards that no window was added.
    const windows = page.context().pages().length
    const downloading = page.waitForEvent('download')
    await previewAction(page, '保存').click()
    const download = await downloading
    expect([download.url(), download.suggestedFilename()]).toEqual([own, 'logo.png'])
    // failure() waits for the download to end and gives null when it succeeded.
    expect(await download.failure()).toBeNull()
    // Kept in place: the app's window did not leave, and no other opened.
    expect([new URL(page.url()).pathname, page.context().pages().length]).toEqual([`/thread/${LONG}`, windows])
  })

  // Compares the whole path, so other requests for messages are not counted as checks.
  const checks = () => scenario.sim.requests().filter((r) => r.path === NOTICE_CHECK_PATH)

  /** The host on the page's own clock, the member signed in and their unread count on the badge. */
  async function memberReading(name: ReaderHostName): Promise<{ host: ReaderHost; unread: number }> {
    const host = await open(name, { clock: true })
    await signInWithPassword(host.page, MEMBER)
    // Signed in without a count yet: the first check comes at once and sets the badge.
    await expect.poll(() => checks().length).toBe(1)
    const unread = Number(await messageBadge(host.page).textContent())
    // The tests that follow expect this count plus one on a badge already showing, so the member
    // must start with something unread.
    expect(unread).toBeGreaterThan(0)
    return { host, unread }
  }

  it.each(READER_HOSTS)(
    'on the %s, a message from another member raises the badge and the in-app notice without a restart',
    async (name) => {
      const { host, unread } = await memberReading(name)
      const { page } = host
      const writer = stranger(scenario.sim, MEMBER)
      // Written straight into the simulator; the app learns of it at its next check.
      await writeTo(scenario.sim, writer, MEMBER, '周末有空吗？')

      // Jumps the page's clock ahead. Timers that fall due fire at most once in such a jump, so a
      // single check is expected.
      await page.context().clock.fastForward(3 * MIN)
      await expect.poll(() => messageBadge(page).textContent()).toBe(String(unread + 1))
      const notice = page.getByText(NEW_MESSAGE_NOTICE, { exact: true })
      await notice.waitFor()
      // One check at sign-in and one after the jump.
      expect(checks()).toHaveLength(2)
      await screenshot(page, `reader-hosts-${slug(name)}-new-message`)
      // No system notification here: the phone's host is asked for nothing it lacks.
      expect(host.android?.calls.filter((c) => c.outcome === 'rejected') ?? []).toEqual([])

      await notice.click()
      await page.waitForURL((url) => url.pathname === '/messages')
      await readAndLeave(page, writer, '周末有空吗？', unread, checks)

      // Nothing to turn off here: the settings have no switch for a system notification.
      await go(page, '/profile')
      await page.getByRole('button', { name: '设置' }).click()
      // The sheet must be open before the switch is looked for, because count() does not wait and
      // would give 0 on a closed sheet as well.
      await page.getByRole('button', { name: '关闭' }).waitFor()
      expect(await page.getByRole('switch', { name: '新私信系统通知' }).count()).toBe(0)
    },
    60_000,
  )

  it.each(READER_HOSTS)(
    'on the %s, a session restored by a relaunch shows its count and raises the badge on a new message',
    async (name) => {
      const { host, unread } = await memberReading(name)
      const page = await host.relaunch()
      await expect
        .poll(() => signedInMember(page), { timeout: 15_000 })
        .toMatchObject({ isLoggedIn: true, uid: String(MEMBER.uid) })
      // The same count has to come back after the relaunch, before any new message is written.
      await expect.poll(() => messageBadge(page).textContent()).toBe(String(unread))
      // The relaunch makes requests of its own, so the last check compares with this number
      // instead of a fixed one.
      const before = checks().length

      await writeTo(scenario.sim, stranger(scenario.sim, MEMBER), MEMBER, '重启后也能收到吗')
      await page.context().clock.fastForward(3 * MIN)
      await expect.poll(() => messageBadge(page).textContent()).toBe(String(unread + 1))
      await page.getByText(NEW_MESSAGE_NOTICE, { exact: true }).waitFor()
      expect(checks()).toHaveLength(before + 1)
    },
    60_000,
  )

  it('on the Android host, coming back to the foreground checks at once and raises the badge', async () => {
    const { host, unread } = await memberReading('Android host')
    const { page } = host
    await writeTo(scenario.sim, stranger(scenario.sim, MEMBER), MEMBER, '在吗')
    // A moment later, well inside the interval: only the resume asks.
    await page.context().clock.fastForward(10_000)
    // Still just the check from signing in: ten seconds did not bring the next one.
    expect(checks()).toHaveLength(1)
    // The clock is not moved from here on, so the second check and the raised badge come from the
    // resume.
    expect(await host.android!.resume()).toBe(1)
    await expect.poll(() => messageBadge(page).textContent()).toBe(String(unread + 1))
    await page.getByText(NEW_MESSAGE_NOTICE, { exact: true }).waitFor()
    expect(checks()).toHaveLength(2)
  })
})
