// Content rendering: display formats of times, counts, sizes, preview pictures and avatars.
export { formatCount, formatFileSize, formatRelativeTime } from './format.ts'
export { normalizePreviewImages, threadPreviewImages } from './previews.ts'
export { DEFAULT_AVATAR, avatarUrl } from './avatar.ts'
export { listValues } from './values.ts'
export { decodeForumText, stripTags } from './text.ts'
export { renderPostContent } from './render.ts'
export { escapeHtml } from './post-filters.ts'
