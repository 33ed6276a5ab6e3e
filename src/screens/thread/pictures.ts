// The thread page's pictures: one preview for the whole page, and saving the picture shown in it
// the host's way.
import { computed, provide, ref, type InjectionKey, type Ref } from 'vue'
import { SAVED_FILE_NAME_LIMIT, desktopBridge, hostKind } from '../../net'
import { openLinkInApp } from '../../shell'
import type { ShownPost } from './items.ts'

/** Opens the page's preview at the picture with this address; given by the thread screen. */
export const OPEN_PICTURE: InjectionKey<(url: string) => void> = Symbol('open picture')

/**
 * The page's preview: every free picture of the shown posts, in page order, and a tap on one
 * (through OPEN_PICTURE) opens the preview there.
 */
export function usePagePictures(opening: Ref<ShownPost | null>, replies: Ref<ShownPost[]>) {
  const pictures = computed(() =>
    [opening.value, ...replies.value].flatMap((post) =>
      post ? post.images.filter((image) => !image.paid).map((image) => image.url) : [],
    ),
  )
  const shown = ref(false)
  const start = ref(0)
  provide(OPEN_PICTURE, (url) => {
    start.value = Math.max(0, pictures.value.indexOf(url))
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
