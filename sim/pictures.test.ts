// @vitest-environment node
import { createHash } from 'node:crypto'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { avatarPath, SIM_BOARDS, SIM_THREADS, type Simulator } from './index.ts'
import { apiCall, simFetch, useSimulator } from './testing.ts'

/**
 * Read only when a helper or test runs. Rows whose path depends on seeded posts or previews
 * therefore wrap it in a function, while avatar paths can be plain strings.
 */
let sim: Simulator
useSimulator((started) => (sim = started))

/**
 * The opening bytes of each format in hex. The keys serve three uses in the tests: the image
 * subtype in the content type, the format name sharp reports, and the index into this table.
 */
const SIGNATURES = { jpeg: 'ffd8ff', png: '89504e470d0a1a0a', gif: '474946383961' } as const

/**
 * Looks the path up in the seeded posts rather than building it. The throw matters for the 404
 * cases: a path made from a missing attachment would also answer 404 and pass for the wrong
 * reason.
 */
function attachmentPath(tid: number, aid: number): string {
  const found = sim
    .postsOf(tid)
    .flatMap((p) => p.attachments)
    .find((a) => a.aid === aid)
  if (!found) throw new Error(`no attachment ${aid} in ${tid}`)
  return `/data/attachment/forum/${found.attachment}`
}

type Previews = Record<string, { images: string[]; cover: string }>

/** A board's previews, as forumdisplay hands them out. */
async function previews(fid: number): Promise<Previews> {
  // A page size of 100 keeps the wanted threads from falling onto a later page of the board, where
  // their previews would not be in the reply.
  return (await apiCall(sim, `module=forumdisplay&fid=${fid}&orv_previews=1&tpp=100`)).json().Variables.orv_previews
}

/**
 * Previews are keyed by thread id as a string.
 */
const wallPreview = async () => (await previews(SIM_BOARDS.pictureWall))[String(SIM_THREADS.files)]

/** The cover of the first listed thread that has one. */
async function firstCover(fid: number): Promise<string> {
  // Filters on the folder name, so threads with an empty cover or one from elsewhere are passed
  // over. Keys that look like integers are walked in ascending order, which makes the match the
  // lowest thread id.
  const cover = Object.values(await previews(fid)).find((p) => p.cover.includes('/threadcover/'))?.cover
  if (!cover) throw new Error(`no cover on board ${fid}`)
  return cover
}

/**
 * Accepts a full address or a site path, since covers and previews come from the API while other
 * paths are built here. It offers gzip so a test can show that pictures are sent uncompressed.
 * Metadata is read only on 200, because sharp would reject the body of an error reply.
 */
async function picture(path: string) {
  const url = path.startsWith('https://') ? path : `https://orvane.test${path}`
  const res = await simFetch(sim, url, { headers: { 'Accept-Encoding': 'gzip' } })
  const meta = res.status === 200 ? await sharp(res.raw).metadata() : undefined
  return { res, meta }
}

describe('pictures', () => {
  // The last two columns are the expected width and height. The picture-wall cover keeps the shape
  // of its source, 1080 by 1440 reduced to 300 by 400, while the other boards' covers are 280 by
  // 158.
  it.each<[string, () => Promise<string> | string, keyof typeof SIGNATURES, number, number]>([
    ['a member avatar, small', () => avatarPath(2, 'small'), 'jpeg', 48, 48],
    ['a member avatar, big', () => avatarPath(1, 'big'), 'jpeg', 200, 200],
    ['the default avatar', () => '/uc_server/images/noavatar_middle.gif', 'gif', 120, 120],
    ['an attachment picture at its declared size', () => attachmentPath(SIM_THREADS.files, 1021), 'jpeg', 1080, 1440],
    ['a picture-wall cover at the board cover size', async () => (await wallPreview()).cover, 'jpeg', 300, 400],
    ['a cover on a board of the usual cover size', () => firstCover(2), 'jpeg', 280, 158],
    ['a cover on a board that reports no cover size', () => firstCover(29), 'jpeg', 280, 158],
    ['a preview picture of the board list', async () => (await wallPreview()).images[0], 'jpeg', 1080, 1440],
    [
      'an album picture with a size in its tag',
      () => '/data/attachment/album/202409/18/sample_wide.jpg',
      'jpeg',
      640,
      360,
    ],
    ['an album picture without one', () => '/data/attachment/album/202409/18/sample_relative.jpg', 'jpeg', 640, 480],
    ['a smiley of the stock set', () => '/static/image/smiley/default/cry.gif', 'gif', 24, 24],
  ])('serves %s as real bytes of its type', async (_name, pathOf, format, width, height) => {
    const { res, meta } = await picture(await pathOf())
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe(`image/${format}`)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Two hex digits make one byte, so half the length of the signature is the number of bytes to
    // compare: 6 digits for jpeg means the first 3 bytes.
    expect(res.raw.subarray(0, SIGNATURES[format].length / 2).toString('hex')).toBe(SIGNATURES[format])
    // sharp reads these values from the bytes themselves, so a correct header on a picture of the
    // wrong size or format still fails.
    expect(meta).toMatchObject({ format, width, height })
  })

  it('gives the same bytes for the same path and different ones for another', async () => {
    // The same path is requested twice at once along with a different one, so equality must hold
    // without relying on the order of the requests.
    const [a, again, b] = await Promise.all(
      [avatarPath(2, 'small'), avatarPath(2, 'small'), avatarPath(3, 'small')].map(picture),
    )
    expect(again.res.raw.equals(a.res.raw)).toBe(true)
    expect(b.res.raw.equals(a.res.raw)).toBe(false)
  })

  it.each([
    ['a member without an avatar', avatarPath(5, 'small')],
    ['a uid nobody has', avatarPath(999, 'small')],
    ['an attachment path the forum never made', '/data/attachment/forum/202401/01/000000nothinghere.jpg'],
    ['a file that is not a picture', () => attachmentPath(SIM_THREADS.files, 1024)],
    ['an album picture no post shows', '/data/attachment/album/202409/18/never_posted.jpg'],
    [
      'a cover of a thread without pictures',
      () => {
        // Builds a well-formed cover path: the md5 of the thread id as text, whose first two pairs
        // of hex digits name the folders. The 404 then comes from the thread having no pictures,
        // not from a malformed address.
        const hash = createHash('md5').update(String(SIM_THREADS.rules)).digest('hex')
        return `/data/attachment/forum/threadcover/${hash.slice(0, 2)}/${hash.slice(2, 4)}/${SIM_THREADS.rules}.jpg`
      },
    ],
    ['the folder itself', '/data/attachment/forum/'],
    ['a stock icon in a folder of no set', '/static/image/common/logo.gif'],
  ])('answers 404 for %s', async (_name, path) => {
    const { res } = await picture(typeof path === 'function' ? path() : path)
    expect(res.status).toBe(404)
  })

  // Covers the fallbacks: without an avatar the redirect leads to the stock picture of the
  // requested size, and an unknown size is treated as middle.
  it.each([
    ['a member with an avatar', '?uid=2&size=small&ts=1', avatarPath(2, 'small')],
    ['a member without one', '?uid=5&size=small&ts=1', '/uc_server/images/noavatar_small.gif'],
    ['a guest (uid 0)', '?uid=0&size=big', '/uc_server/images/noavatar_big.gif'],
    ['an unknown size', '?uid=2&size=huge', avatarPath(2, 'middle')],
  ])('avatar.php redirects %s to its picture', async (_name, query, location) => {
    const res = await simFetch(sim, `https://orvane.test/uc_server/avatar.php${query}`)
    expect(res.status).toBe(302)
    expect(res.headers.location).toBe(location)
    // Requests the target as well, because a redirect to a picture that is not served would
    // satisfy the two checks above.
    expect((await picture(location)).res.status).toBe(200)
  })
})
