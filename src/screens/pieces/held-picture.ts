// A list's pictures while pictures wait for a tap: held behind a button until the reader taps it.
import { computed, ref, watch } from 'vue'
import { noImageMode } from '../../forum'

/** The text of the button that stands in for pictures not loaded yet. */
export const HELD_PICTURE_TEXT = '点击显示图片'

/**
 * Whether a row's pictures are held, and the tap that shows them. The button sits inside the row's
 * link: the tap shows the pictures without opening the thread, and the focus goes back to the link
 * the button was part of. Turned on again, the pictures wait again.
 */
export function useHeldPicture() {
  const shown = ref(false)
  watch(noImageMode, () => void (shown.value = false))
  const held = computed(() => noImageMode.value && !shown.value)
  function show(event: MouseEvent): void {
    event.preventDefault()
    event.stopPropagation()
    const link = (event.currentTarget as HTMLElement | null)?.closest<HTMLElement>('a[href]')
    shown.value = true
    link?.focus()
  }
  return { held, show }
}
