// The file list of real thread pages of the simulated forum, on the desktop host over HTTPS through
// the desktop transport: what a member, the staff and a guest are shown.
import { beforeEach, describe, expect, it } from 'vitest'
import { SIM_MEMBERS, SIM_THREADS } from '../../sim/index.ts'
import { useDesktopSimulator } from '../test-support/desktop-sim.ts'

const ctx = useDesktopSimulator({ appCreation: true })
/**
 * Only the type is named here; the module itself is imported in beforeEach, once a Pinia is
 * active.
 */
let forum: typeof import('./index.ts')

const memberOf = (uid: number) => SIM_MEMBERS.find((m) => m.uid === uid)!

// The Pinia must be active before signIn calls useUserStore without one, and the origin is settled
// before a test reads currentOrigin.
beforeEach(async () => {
  const pinia = await import('pinia')
  pinia.setActivePinia(pinia.createPinia())
  forum = await import('./index.ts')
  await ctx.net.ensureOrigin()
})

/**
 * Takes the name and password from the simulator's own member list. The uid must be one of
 * SIM_MEMBERS, as memberOf asserts a match and an unknown one would fail on member.username.
 */
async function signIn(uid: number) {
  const member = memberOf(uid)
  await forum.useUserStore().login(member.username, member.password)
}

/**
 * The aid is matched by its alphabet, not by a fixed value. The dots of the origin are escaped so
 * that they match only dots, and the anchors at both ends rule out further parameters.
 */
const attachmentLink = (origin: string) =>
  expect.stringMatching(
    new RegExp(`^${origin.replace(/\./g, '\\.')}/forum\\.php\\?mod=attachment&aid=[A-Za-z0-9+/=]+$`),
  )
/**
 * Spread into an expected entry; the url and the separate aid field must name the same file.
 */
const purchase = (origin: string, aid: number) => ({
  purchaseUrl: `${origin}/forum.php?mod=misc&action=attachpay&aid=${aid}`,
  aid: String(aid),
})
const NO_PURCHASE = { purchaseUrl: '', aid: '' }

describe('the files thread', () => {
  it('a member who has not paid sees every file with its size, count and price, and a purchase link on the paid one', async () => {
    await signIn(2)
    const origin = ctx.net.currentOrigin()
    const entries = await forum.scrapeThreadAttachments(SIM_THREADS.files)
    // The list is compared whole, so order and number of files count too. Download counts are
    // accepted as any run of digits, and only the priced file carries a purchase link.
    expect(entries).toEqual([
      {
        filename: '月影回廊_汉化补丁_v2.3.zip',
        filesize: '45MB',
        downloads: expect.stringMatching(/^\d+$/),
        price: '',
        downloadUrl: attachmentLink(origin),
        ...NO_PURCHASE,
      },
      {
        filename: '月影回廊_汉化硬盘版.part1.rar',
        filesize: '1GB',
        downloads: expect.stringMatching(/^\d+$/),
        price: '20 根龙骨',
        downloadUrl: attachmentLink(origin),
        ...purchase(origin, 1023),
      },
      {
        filename: 'readme.txt',
        filesize: '163Bytes',
        downloads: expect.stringMatching(/^\d+$/),
        price: '',
        downloadUrl: attachmentLink(origin),
        ...NO_PURCHASE,
      },
    ])
    // The thread page was read on the current origin only, once.
    const pages = ctx.sim.requests().filter((r) => r.path.startsWith('/forum.php?mod=viewthread'))
    // Sign-in and other requests are filtered out by path first. Comparing with a one-element list
    // then fails on a second read as well as on a read from another host.
    expect(pages.map((r) => [r.host, r.path])).toEqual([
      [new URL(origin).hostname, `/forum.php?mod=viewthread&tid=${SIM_THREADS.files}&mobile=2`],
    ])
  })

  it('the download link of a free file gives its bytes', async () => {
    await signIn(2)
    const readme = (await forum.scrapeThreadAttachments(SIM_THREADS.files)).find((e) => e.filename === 'readme.txt')!
    const file = await ctx.net.fetchPage(ctx.net.currentOrigin(), readme.downloadUrl)
    // The length agrees with the 163Bytes that the file list shows for readme.txt.
    expect(file).toHaveLength(163)
  })

  it('the staff, who never pay, get the price but no purchase link', async () => {
    await signIn(1)
    // The paid file is found by its price, so this also fails if staff were shown no price.
    const paid = (await forum.scrapeThreadAttachments(SIM_THREADS.files)).find((e) => e.price !== '')
    expect(paid).toMatchObject({ filename: '月影回廊_汉化硬盘版.part1.rar', price: '20 根龙骨', ...NO_PURCHASE })
  })

  // Nobody signs in here, and the result is an empty list, not a rejection.
  it('a guest is shown no files', async () => {
    await expect(forum.scrapeThreadAttachments(SIM_THREADS.files)).resolves.toEqual([])
  })
})

describe('the reply-to-view thread', () => {
  it('lists the file in the hidden part only once the member has replied', async () => {
    await signIn(2)
    const origin = ctx.net.currentOrigin()
    // A function and not a stored list, because the page has to be read again after the reply.
    const names = async () => (await forum.scrapeThreadAttachments(SIM_THREADS.hidden)).map((e) => e.filename)
    const [paid] = await forum.scrapeThreadAttachments(SIM_THREADS.hidden)
    expect(paid).toMatchObject({
      filename: '通关攻略_高清版.pdf',
      filesize: '12MB',
      price: '5 根龙骨',
      ...purchase(origin, 1004),
    })
    expect(await names()).toEqual(['通关攻略_高清版.pdf'])

    // The token is awaited before sendReply is called, since the forum takes it in the posted
    // body.
    await forum.sendReply(SIM_THREADS.hidden, '感谢分享攻略', await forum.freshFormhash())
    // The newly shown file comes first, because entries follow the order of the page and not the
    // order in which they became visible.
    expect(await names()).toEqual(['星之彼端_全CG存档.zip', '通关攻略_高清版.pdf'])
  })
})

it('a thread that does not exist fails with the page status', async () => {
  // The fetch error reaches the caller with its status, so a thread that is gone can be told from
  // one without files, which gives an empty list.
  await expect(forum.scrapeThreadAttachments(999999)).rejects.toMatchObject({ message: 'HTTP 404', status: 404 })
})
