// The page-jump field of paged screens: what it asks for, and the toast when that is no page; and
// where focus goes once a new page shows.
import { nextTick } from 'vue'

/** The page the field asks for, read as an integer; null when it is not a page from 1 to `total`. */
export function jumpTarget(text: string, total: number): number | null {
  const page = Number.parseInt(text, 10)
  return Number.isNaN(page) || page < 1 || page > total ? null : page
}

export const jumpRangeText = (total: number): string => `请输入 1~${total} 的页码`

/**
 * After a page has landed, keyboard and screen-reader focus moves to where the new content starts
 * (`target`, read once the screen shows it). A load that failed or was overtaken moves nothing.
 */
export async function focusWhenLoaded(
  load: Promise<number | undefined> | undefined,
  target: () => HTMLElement | null | undefined,
  options?: FocusOptions,
): Promise<void> {
  if (load === undefined || (await load) === undefined) return
  await nextTick()
  target()?.focus(options)
}
