// Content rendering: display formats of times, counts, sizes, preview pictures and avatars.
export { formatCount, formatFileSize, formatRelativeTime } from './format.ts'
export { normalizePreviewImages, threadPreviewImages } from './previews.ts'
export { DEFAULT_AVATAR, avatarUrl } from './avatar.ts'
export { listValues } from './values.ts'
export { decodeForumText } from './text.ts'
export { STRIPPED_TAGS, linkBareUrls, postPolicy, renderPostContent } from './render.ts'
export { VIDEO_EXTENSIONS, VIDEO_TYPES, renderMediaEmbed } from './media.ts'
export {
  COLOR_NAMES,
  FONT_SIZE_STEPS,
  STYLE_PROPERTIES,
  escapeHtml,
  filterStyle,
  isHttpUrl,
  isLinkUrl,
  safeAlign,
  safeColor,
  safeFontSize,
} from './post-filters.ts'
