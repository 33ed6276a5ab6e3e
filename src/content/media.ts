// Media links of posts ([media], [flash], [swf]) as an in-page video player or a play link.
import { POST_STYLES, escapeHtml, isHttpUrl } from './post-filters.ts'

const VIDEO_EXTENSIONS: readonly string[] = ['mp4', 'webm', 'ogg', 'ogv', 'm3u8', 'mov', 'avi', 'mkv', 'flv']

/** Source types for the extensions a web view is told about; the rest it sniffs. */
const VIDEO_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  ogg: 'video/ogg',
  ogv: 'video/ogg',
  mov: 'video/mp4',
  m3u8: 'application/x-mpegURL',
}

const VIDEO_EXTENSION_SET = new Set(VIDEO_EXTENSIONS)

/** The text after the last "." of the part before any query, or that whole part without a ".". */
function extensionOf(url: string): string {
  const path = url.split('?')[0]
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase()
}

export function renderMediaEmbed(url: string): string {
  if (!url || !isHttpUrl(url)) return ''
  const extension = extensionOf(url)
  const src = escapeHtml(url)
  // Any link written with a lower-case scheme gets the player; only others fall back to a link.
  if (VIDEO_EXTENSION_SET.has(extension) || extension === '' || url.startsWith('http')) {
    const type = Object.hasOwn(VIDEO_TYPES, extension) ? ` type="${VIDEO_TYPES[extension]}"` : ''
    return (
      `<div style="${POST_STYLES.media}">` +
      '<video controls preload="metadata" playsinline webkit-playsinline poster="">' +
      `<source src="${src}"${type}>您的浏览器不支持视频播放</video></div>`
    )
  }
  return `<div style="${POST_STYLES.playLink}"><a href="${src}" target="_blank" style="${POST_STYLES.link}">▶ 点击播放视频</a></div>`
}
