// The thread page's pictures: one preview for the whole page, and saving the picture shown in it
// the host's way.
import { provide, ref, type InjectionKey, type Ref } from 'vue'
import { SAVED_FILE_NAME_LIMIT, desktopBridge, hostKind } from '../../net'
import { openLinkInApp } from '../../shell'

/** Opens the page's preview at this picture; given by the thread screen. */
export const OPEN_PICTURE: InjectionKey<(picture: HTMLImageElement) => void> = Symbol('open picture')

/**
 * The pictures of the page a preview shows: the posts' pictures (in the bodies and their picture
 * items) in page order; a linked picture belongs to its link and a smiley is no picture.
 */
const PAGE_PICTURES = '.thread-post__body img:not(a img):not([smilieid]), .post-media__image img'

/** Whether a tap on this element in a post body opens the preview. */
export function isPagePicture(element: EventTarget | null): element is HTMLImageElement {
  return element instanceof HTMLImageElement && element.matches(PAGE_PICTURES) && element.src !== ''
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
    const all = [...(container.value?.querySelectorAll<HTMLImageElement>(PAGE_PICTURES) ?? [])].filter(
      (img) => img.src !== '',
    )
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
  await openLinkInApp(url)
}
