// Forum texts for display. The forum stores subjects, names and times with their character
// references ("&lt;最终 Boss&gt;", "36&nbsp;秒前"); screens show them decoded, as plain text.

let entityDecoder: HTMLTextAreaElement | null = null

/**
 * A forum text with its character references decoded. A text area of an inert document reads
 * references only, so anything like a tag stays as typed and nothing loads or runs.
 */
export function decodeForumText(value: string): string {
  if (!value.includes('&')) return value
  entityDecoder ??= document.implementation.createHTMLDocument('').createElement('textarea')
  entityDecoder.innerHTML = value
  return entityDecoder.value
}
