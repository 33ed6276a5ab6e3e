// A subject cut into plain and marked pieces around each occurrence of the keyword, in any letter case.

export interface SubjectPiece {
  text: string
  marked: boolean
}

/**
 * Occurrences are found left to right without overlaps, on lower-cased texts; each marked piece keeps
 * the subject's own letter case. An empty keyword marks nothing.
 */
export function highlightPieces(subject: string, keyword: string): SubjectPiece[] {
  if (keyword === '') return [{ text: subject, marked: false }]
  const haystack = subject.toLowerCase()
  const needle = keyword.toLowerCase()
  // Lower-casing can change a text's length (İ → i̇); then positions no longer line up, so mark nothing.
  if (haystack.length !== subject.length) return [{ text: subject, marked: false }]
  const pieces: SubjectPiece[] = []
  let from = 0
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, from)) {
    if (at > from) pieces.push({ text: subject.slice(from, at), marked: false })
    pieces.push({ text: subject.slice(at, at + needle.length), marked: true })
    from = at + needle.length
  }
  if (from < subject.length || pieces.length === 0) pieces.push({ text: subject.slice(from), marked: false })
  return pieces
}
