// Keeps a text field's unsent text as a draft of the signed-in member on the current origin while
// it is typed, and puts it back when the screen for the same place is made again (after leaving
// it, a rebuild of the page cache or a restart).
import { watch, type Ref } from 'vue'
import { readDraft, removeDraft, saveDraft, useUserStore, type DraftOwner } from '../../forum'
import { currentOrigin } from '../../net'

/** Call while a screen is being created. Guests keep no drafts. */
export function useDraft(text: Ref<string>, place: string): { forgetSent: (sent: string) => void } {
  const user = useUserStore()
  const owner: DraftOwner | null = user.isLoggedIn ? { origin: currentOrigin(), uid: user.uid } : null
  if (owner && text.value === '') text.value = readDraft(owner, place)
  // Stops with the screen: a field emptied after it is gone must not erase the stored draft.
  watch(text, (value) => {
    if (owner) saveDraft(owner, place, value)
  })
  return {
    /** After a send the forum took: the stored draft goes when it is still exactly what was sent. */
    forgetSent(sent) {
      if (owner && readDraft(owner, place) === sent) removeDraft(owner, place)
    },
  }
}
