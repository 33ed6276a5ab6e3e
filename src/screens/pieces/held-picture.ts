// A list's pictures while pictures wait for a tap: held behind a button until the reader taps it.
import { computed, ref, watch } from 'vue'
import { noImageMode } from '../../forum'

/** The text of the button that stands in for pictures not loaded yet. */
export const HELD_PICTURE_TEXT = '点击显示图片'

/**
 * Whether a row's pictures are held, and the tap that shows them. The button stands in the row
 * (`.thread-row`) beside the row's link, never inside it, so a tap on it (or a screen reader's
 * activation) can only show the pictures; the focus then goes to the row's link, as the button
 * leaves. Turned on again, the pictures wait again.
 */
export function useHeldPicture() {
  const shown = ref(false)
  watch(noImageMode, () => void (shown.value = false))
  const held = computed(() => noImageMode.value && !shown.value)
  function show(event: MouseEvent): void {
    const row = (event.currentTarget as HTMLElement | null)?.closest('.thread-row')
    shown.value = true
    row?.querySelector<HTMLElement>('a[href]')?.focus()
  }
  return { held, show }
}
