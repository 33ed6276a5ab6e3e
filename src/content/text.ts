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

/**
 * The text with every tag (from "<" to the next ">") taken out. Scanned once: the pattern that says
 * the same rescans the rest of the text from every "<" that no ">" follows.
 */
export function stripTags(value: string): string {
  const kept: string[] = []
  let from = 0
  for (let open = value.indexOf('<'); open >= 0; open = value.indexOf('<', from)) {
    const close = value.indexOf('>', open + 1)
    // Without a ">" after it, no later "<" has one either: the rest stays as it is.
    if (close < 0) break
    kept.push(value.slice(from, open))
    from = close + 1
  }
  kept.push(value.slice(from))
  return kept.join('')
}
