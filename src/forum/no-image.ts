// Reading without pictures: while on, the posts' and the lists' pictures wait for a tap before they
// load. The choice is the device's (not the member's or the origin's), kept in the key-value store
// and held in one reactive value, so screens already open, and pages kept in the page cache, follow
// a change at once.
import { readonly, ref } from 'vue'
import { keyValueStore } from '../net'

/** "1" while pictures wait for a tap; absent otherwise. */
export const NO_IMAGE_KEY = 'orv_no_image'

const on = ref(keyValueStore.get(NO_IMAGE_KEY) === '1')

/** Whether pictures wait for a tap; reactive. */
export const noImageMode = readonly(on)

export function noImageEnabled(): boolean {
  return on.value
}

export function setNoImageEnabled(value: boolean): void {
  if (value) keyValueStore.set(NO_IMAGE_KEY, '1')
  else keyValueStore.remove(NO_IMAGE_KEY)
  on.value = value
}
