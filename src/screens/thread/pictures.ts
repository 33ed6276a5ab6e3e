// The thread page's pictures: one preview for the whole page, saving the picture shown in it the
// host's way, and, while pictures wait for a tap, the bodies with a button in place of each.
import { provide, ref, type InjectionKey, type Ref } from 'vue'
import { SAVED_FILE_NAME_LIMIT, currentOrigin, desktopBridge, hostKind } from '../../net'
import { openLinkInApp } from '../../shell'
import { HELD_PICTURE_TEXT } from '../pieces/held-picture.ts'
import { PICTURE_STANDIN_ATTRIBUTE } from './locks.ts'

/** Opens the page's preview at this picture; given by the thread screen. */
export const OPEN_PICTURE: InjectionKey<(picture: HTMLImageElement) => void> = Symbol('open picture')

/**
 * The pictures of the page a preview shows: the posts' pictures (in the bodies and their picture
 * items) in page order; a linked picture belongs to its link and a smiley is no picture.
 */
const PAGE_PICTURES = '.thread-post__body img:not(a img), .post-media__image img'

const previewed = (img: HTMLImageElement): boolean => img.src !== '' && !isForumSmiley(img.getAttribute('src') ?? '')

/** Whether a tap on this element in a post body opens the preview. */
export function isPagePicture(element: EventTarget | null): element is HTMLImageElement {
  return element instanceof HTMLImageElement && element.matches(PAGE_PICTURES) && previewed(element)
}

/**
 * The page's preview: a tap on a picture (through OPEN_PICTURE) opens it there, with every picture
 * of the page shown in `container` at the time.
 */
export function usePagePictures(container: Ref<HTMLElement | null>) {
  const pictures = ref<string[]>([])
  const shown = ref(false)
  const start = ref(0)
  provide(OPEN_PICTURE, (picture) => {
    const all = [...(container.value?.querySelectorAll<HTMLImageElement>(PAGE_PICTURES) ?? [])].filter(previewed)
    pictures.value = all.map((img) => img.src)
    start.value = Math.max(0, all.indexOf(picture))
    shown.value = true
  })
  return { pictures, shown, start }
}

const PICTURE_EXTENSION = /\.(jpe?g|png|gif|webp|bmp|avif)$/i
const FALLBACK_NAME = '图片.jpg'

/**
 * The name a saved picture gets: the last part of its address, with characters no file system
 * takes replaced; an address without a picture name (an attachment script) gives "图片.jpg".
 */
export function pictureFileName(url: string): string {
  let last: string
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {
    return FALLBACK_NAME
  }
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
  const plain = last.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\\/:*?"<>|]/g, '_')
  const match = PICTURE_EXTENSION.exec(plain)
  if (!match || plain.length === match[0].length) return FALLBACK_NAME
  if (plain.length <= SAVED_FILE_NAME_LIMIT) return plain
  return plain.slice(0, SAVED_FILE_NAME_LIMIT - match[0].length) + match[0]
}

/**
 * Saves a picture: the desktop shell writes it to the Downloads folder; a web page downloads one
 * from its own origin and opens any other in a new window (a browser ignores the download of a
 * foreign address); elsewhere the in-app browser shows it, with its own way to keep it.
 */
export async function savePicture(url: string): Promise<void> {
  if (desktopBridge) return desktopBridge.saveFile({ url, name: pictureFileName(url) })
  if (hostKind === 'web' && new URL(url, location.href).origin === location.origin) {
    const link = document.createElement('a')
    link.href = url
    link.download = pictureFileName(url)
    link.rel = 'noopener'
    document.body.append(link)
    link.click()
    link.remove()
    return
  }
  // A window the browser blocked saves nothing: that is said, as any failure to save is.
  if (!(await openLinkInApp(url))) throw new Error('the picture was not opened')
}

/** The button that stands in for a picture in a post body, and the number of the picture it holds. */
const HELD_PICTURE_CLASS = 'held-picture'
const HELD_INDEX = PICTURE_STANDIN_ATTRIBUTE
/** The word the renderer gives a picture that says nothing about itself. */
const PLAIN_ALT = '图片'
const SMILEY_FOLDER = '/static/image/smiley/'

/**
 * A smiley of the forum's own set: a small icon that belongs to the text, not a picture anyone
 * posted. Only the forum's own folder on the origin in use counts, so no address elsewhere can pass
 * itself off as one.
 */
export function isForumSmiley(src: string): boolean {
  const origin = currentOrigin()
  try {
    const url = new URL(src, `${origin}/`)
    return url.origin === new URL(origin).origin && url.pathname.startsWith(SMILEY_FOLDER)
  } catch {
    return false
  }
}

export interface HeldBody {
  /** The body with a button in place of each picture, nothing in it loading. */
  html: string
  /** The pictures taken out, by the number their button carries; inert until put back. */
  pictures: readonly HTMLImageElement[]
}

/**
 * The button a held picture leaves: its text and, for a screen reader, what the picture says it
 * is. Built as elements, so the forum's text is never read as markup.
 */
function heldButton(doc: Document, index: number, alt: string): HTMLButtonElement {
  const button = doc.createElement('button')
  button.type = 'button'
  button.className = `${HELD_PICTURE_CLASS} orv-held-picture`
  button.setAttribute(HELD_INDEX, String(index))
  button.append(HELD_PICTURE_TEXT)
  if (alt !== '' && alt !== PLAIN_ALT) {
    const said = doc.createElement('span')
    said.className = 'orv-visually-hidden'
    said.textContent = `：${alt}`
    button.append(said)
  }
  return button
}

/**
 * A rendered body (already limited to the post policy) with every picture but the forum's smileys
 * swapped for a button, and videos without their posters and their first frame (a picture each,
 * loaded unasked). The work is done in an inert template, where
 * nothing loads; the pictures are kept there to be put back one by one.
 */
export function holdPictures(html: string): HeldBody {
  const template = document.createElement('template')
  template.innerHTML = html
  const doc = template.content.ownerDocument
  const pictures: HTMLImageElement[] = []
  for (const img of template.content.querySelectorAll('img')) {
    if (isForumSmiley(img.getAttribute('src') ?? '')) continue
    const button = heldButton(doc, pictures.length, (img.getAttribute('alt') ?? '').trim())
    img.replaceWith(button)
    pictures.push(img)
  }
  for (const video of template.content.querySelectorAll('video')) {
    video.removeAttribute('poster')
    video.setAttribute('preload', 'none')
  }
  return { html: template.innerHTML, pictures }
}

/**
 * A tap on a held picture's button in a body: the button gives way to its picture, which then
 * loads, and keeps the focus where it was. Gives whether the tap was on such a button.
 */
export function showHeldPicture(target: EventTarget | null, held: HeldBody | null): boolean {
  if (!held || !(target instanceof Element)) return false
  const button = target.closest(`.${HELD_PICTURE_CLASS}[${HELD_INDEX}]`)
  if (!button) return false
  const picture = held.pictures[Number(button.getAttribute(HELD_INDEX))]
  if (!picture) return false
  const shown = button.ownerDocument.importNode(picture, true)
  const focused = button.contains(button.ownerDocument.activeElement)
  button.replaceWith(shown)
  if (focused) {
    shown.tabIndex = -1
    shown.focus()
  }
  return true
}
