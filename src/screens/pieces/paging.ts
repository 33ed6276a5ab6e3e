// The page-jump field of paged screens: what it asks for, and the toast when that is no page.

/** The page the field asks for, read as an integer; null when it is not a page from 1 to `total`. */
export function jumpTarget(text: string, total: number): number | null {
  const page = Number.parseInt(text, 10)
  return Number.isNaN(page) || page < 1 || page > total ? null : page
}

export const jumpRangeText = (total: number): string => `请输入 1~${total} 的页码`
