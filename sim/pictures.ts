// Pictures on the forum hosts, so that what the forum hands out loads: member avatars under
// /uc_server/data/avatar/ (and uc_server/avatar.php, which redirects to the file or to the default
// picture), attachment pictures, thread covers, album pictures used in posts and the forum's stock
// icons under /static/image/ (smileys, file types). Each picture is made from its path (colours
// from a hash of it) at the size the forum declares, once per process.
// Paths the forum does not hold, and files that are not pictures, answer 404 as a web server does.
import { createHash } from 'node:crypto'
import sharp from 'sharp'
import { avatarPath, type AvatarSize } from './forum/avatar.ts'
import { DEFAULT_COVER_LAYOUT } from './forum/data.ts'
import type { AttachmentRecord } from './forum/records.ts'
import { ATTACHMENT_URL } from './forum/render.ts'
import { coverLink } from './forum/rows.ts'
import type { ForumState } from './forum/state.ts'
import { notFoundReply, type SimReply } from './http.ts'
import type { Surface } from './surface.ts'

export type PictureFormat = 'jpeg' | 'png' | 'gif'

export interface Picture {
  width: number
  height: number
  format: PictureFormat
}

const CONTENT_TYPES: Record<PictureFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif' }
const FORMATS: Record<string, PictureFormat> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', gif: 'gif' }

/** Edge lengths of the avatar files uc_server keeps. */
const AVATAR_SIZES: Record<AvatarSize, number> = { small: 48, middle: 120, big: 200 }

/** The size of a picture whose size nobody declared (album pictures, an attachment without one). */
const UNDECLARED_SIZE = { width: 640, height: 480 } as const

const AVATAR = /^\/uc_server\/data\/avatar\/(\d{3})\/(\d{2})\/(\d{2})\/(\d{2})_avatar_(small|middle|big)\.jpg$/
const DEFAULT_AVATAR = /^\/uc_server\/images\/noavatar_(small|middle|big)\.gif$/
/** The forum's stock icons that posts and lists name: smileys, file-type and feed icons (every name of the set). */
const STOCK_ICON = /^\/static\/image\/(smiley\/default|filetype|feed)\/[a-z0-9_]+\.gif$/
const STOCK_ICON_SIZES: Record<string, number> = { 'smiley/default': 24, filetype: 16, feed: 16 }
const COVER = /^\/data\/attachment\/forum\/threadcover\/[0-9a-f]{2}\/[0-9a-f]{2}\/(\d+)\.jpg$/
/** An album picture in a stored post, with the size of an [img=w,h] tag around it. */
const ALBUM_LINK =
  /(?:\[img=(\d+),(\d+)\])?(?:https?:\/\/[^/\s"'<>[\]]+\/|\/)?(data\/attachment\/album\/[^\s"'<>[\]]+?\.(?:jpe?g|png|gif))/gi

function formatOf(path: string): PictureFormat | undefined {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? undefined : FORMATS[path.slice(dot + 1).toLowerCase()]
}

function defaultAvatarPath(size: AvatarSize): string {
  return `/uc_server/images/noavatar_${size}.gif`
}

interface Library {
  /** Attachments by their path under data/attachment/forum/, and by aid. */
  byPath: Map<string, AttachmentRecord>
  byAid: Map<number, AttachmentRecord>
  /** Album pictures by path ("/data/attachment/album/…"), as of `postCount` posts. */
  album: Map<string, { width: number; height: number }>
  postCount: number
}

// Attachments come only from the seed, so one look per forum state serves; album links can come
// with new posts, so that part is read again when the number of posts has changed.
const libraries = new WeakMap<ForumState, Library>()

function postCount(forum: ForumState): number {
  let n = 0
  for (const list of forum.posts.values()) n += list.length
  return n
}

function library(forum: ForumState): Library {
  let lib = libraries.get(forum)
  if (!lib) {
    lib = { byPath: new Map(), byAid: new Map(), album: new Map(), postCount: -1 }
    for (const list of forum.posts.values()) {
      for (const post of list) {
        for (const a of post.attachments) {
          lib.byPath.set(a.attachment, a)
          lib.byAid.set(a.aid, a)
        }
      }
    }
    libraries.set(forum, lib)
  }
  const count = postCount(forum)
  if (count !== lib.postCount) {
    lib.album.clear()
    for (const list of forum.posts.values()) {
      for (const post of list) {
        for (const [, w, h, path] of post.message.matchAll(ALBUM_LINK)) {
          const declared = w && h ? { width: Number(w), height: Number(h) } : UNDECLARED_SIZE
          if (!lib.album.has('/' + path) || w) lib.album.set('/' + path, declared)
        }
      }
    }
    lib.postCount = count
  }
  return lib
}

export function attachmentByAid(forum: ForumState, aid: number): AttachmentRecord | undefined {
  return library(forum).byAid.get(aid)
}

function sized(width: number, height: number, format: PictureFormat): Picture {
  return width > 0 && height > 0 ? { width, height, format } : { ...UNDECLARED_SIZE, format }
}

/** The picture an attachment's file is, or undefined for files that are not pictures. */
export function attachmentPicture(attachment: AttachmentRecord): Picture | undefined {
  const format = formatOf(attachment.attachment)
  return attachment.kind === 'image' && format ? sized(attachment.width, attachment.height, format) : undefined
}

/** What picture the forum holds at this path, or undefined when it holds none there. */
function findPicture(forum: ForumState, path: string): Picture | undefined {
  const avatar = AVATAR.exec(path)
  if (avatar) {
    const uid = Number(avatar.slice(1, 5).join(''))
    const size = avatar[5] as AvatarSize
    if (!forum.members.get(uid)?.avatar) return undefined
    return { width: AVATAR_SIZES[size], height: AVATAR_SIZES[size], format: 'jpeg' }
  }
  const fallback = DEFAULT_AVATAR.exec(path)
  if (fallback) {
    const edge = AVATAR_SIZES[fallback[1] as AvatarSize]
    return { width: edge, height: edge, format: 'gif' }
  }
  const icon = STOCK_ICON.exec(path)
  if (icon) return { width: STOCK_ICON_SIZES[icon[1]], height: STOCK_ICON_SIZES[icon[1]], format: 'gif' }
  const cover = COVER.exec(path)
  if (cover) {
    const thread = forum.threads.get(Number(cover[1]))
    if (!thread?.cover || new URL(coverLink(forum.site.origin, thread.tid)).pathname !== path) return undefined
    // A board that reports no cover size (0×0) still gets covers of the usual size.
    const layout = forum.boards.get(thread.fid)?.coverLayout
    const { width, height } = layout && layout.width > 0 && layout.height > 0 ? layout : DEFAULT_COVER_LAYOUT
    return { width, height, format: 'jpeg' }
  }
  const lib = library(forum)
  const prefix = '/' + ATTACHMENT_URL
  if (path.startsWith(prefix)) {
    const attachment = lib.byPath.get(path.slice(prefix.length))
    return attachment && attachmentPicture(attachment)
  }
  const album = lib.album.get(path)
  const format = formatOf(path)
  return album && format ? sized(album.width, album.height, format) : undefined
}

const made = new Map<string, Promise<Buffer>>()

/** A simple landscape in colours taken from the key: a sky, a sun and a hill. */
function artwork(key: string, width: number, height: number): string {
  const h = createHash('md5').update(key).digest()
  const rgb = (i: number, base: number, spread: number) =>
    `rgb(${base + (h[i] % spread)},${base + (h[i + 1] % spread)},${base + (h[i + 2] % spread)})`
  const r = Math.round(Math.min(width, height) * (0.15 + (h[9] % 20) / 100))
  const cx = Math.round(width * (0.2 + (h[10] % 60) / 100))
  const cy = Math.round(height * (0.2 + (h[11] % 30) / 100))
  const peak = Math.round(width * (0.2 + (h[12] % 60) / 100))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="${width}" height="${height}" fill="${rgb(0, 40, 140)}"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="${rgb(3, 170, 80)}"/>
<path d="M0 ${height} L${peak} ${Math.round(height * 0.55)} L${width} ${height} Z" fill="${rgb(6, 20, 90)}"/>
</svg>`
}

/** The picture's bytes: the same for the same key and picture on every run. */
function pictureBytes(key: string, picture: Picture): Promise<Buffer> {
  const id = `${key}|${picture.width}x${picture.height}|${picture.format}`
  let bytes = made.get(id)
  if (!bytes) {
    const image = sharp(Buffer.from(artwork(key, picture.width, picture.height)))
    bytes = (
      picture.format === 'jpeg' ? image.jpeg({ quality: 70 }) : picture.format === 'png' ? image.png() : image.gif()
    ).toBuffer()
    made.set(id, bytes)
    // A failure must not stick: the next request tries again.
    bytes.catch(() => made.delete(id))
  }
  return bytes
}

export async function pictureReply(
  key: string,
  picture: Picture,
  headers: Record<string, string> = {},
): Promise<SimReply> {
  return {
    status: 200,
    headers: { 'Content-Type': CONTENT_TYPES[picture.format], 'Cache-Control': 'max-age=86400', ...headers },
    body: await pictureBytes(key, picture),
    compress: false,
  }
}

const AVATAR_PHP = '/uc_server/avatar.php'

/** uc_server/avatar.php: a redirect to the member's file, or to the default picture when there is none. */
function avatarRedirect(forum: ForumState, params: URLSearchParams): SimReply {
  const asked = params.get('size') ?? ''
  const size: AvatarSize = asked === 'small' || asked === 'big' ? asked : 'middle'
  const uid = parseInt(params.get('uid') ?? '', 10)
  const member = Number.isFinite(uid) ? forum.members.get(uid) : undefined
  const location = member?.avatar ? avatarPath(member.uid, size) : defaultAvatarPath(size)
  return { status: 302, headers: { Location: location, 'Cache-Control': 'no-cache' }, body: '' }
}

export const pictures: Surface = {
  name: 'pictures',
  roles: ['forum'],
  matches: (req) =>
    ['/uc_server/', '/data/attachment/', '/static/image/'].some((folder) => req.url.pathname.startsWith(folder)),
  async handle(req, { state }) {
    const { pathname, searchParams } = req.url
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFoundReply()
    if (pathname === AVATAR_PHP) return avatarRedirect(state.forum, searchParams)
    const picture = findPicture(state.forum, pathname)
    return picture ? pictureReply(pathname, picture) : notFoundReply()
  },
}
