// A list's pictures while pictures wait for a tap: held behind a button until the reader taps it.
import { computed, ref, watch } from 'vue'
import { noImageMode } from '../../forum'

/** The text of the button that stands in for pictures not loaded yet. */
export const HELD_PICTURE_TEXT = '点击显示图片'

/**
 * Which pictures of a screen part still wait, by a key of the caller's (a picture's address; one
 * key for a row's pictures together), and the tap that shows one. Turned on again, every picture
 * waits again.
 */
export function useHeldPictures() {
  const shown = ref(new Set<string>())
  watch(noImageMode, () => void (shown.value = new Set()))
  return {
    isHeld: (key: string): boolean => noImageMode.value && !shown.value.has(key),
    show: (key: string): void => void (shown.value = new Set(shown.value).add(key)),
  }
}

/**
 * Whether a row's pictures are held, and the tap that shows them. The button stands in the row
 * (`.thread-row`) beside the row's link, never inside it, so a tap on it (or a screen reader's
 * activation) can only show the pictures; the focus then goes to the row's link, as the button
 * leaves.
 */
export function useHeldPicture() {
  const pictures = useHeldPictures()
  const held = computed(() => pictures.isHeld(''))
  function show(event: MouseEvent): void {
    const row = (event.currentTarget as HTMLElement | null)?.closest('.thread-row')
    pictures.show('')
    row?.querySelector<HTMLElement>('a[href]')?.focus()
  }
  return { held, show }
}
