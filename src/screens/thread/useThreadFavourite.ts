// The thread screen's favourite action: a member adds the thread to their favourites and hears the
// forum's answer; a guest is sent to the login screen.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { showToast } from 'vant'
import { addFavourite, useUserStore } from '../../forum'
import { describeForumMessage } from '../../net'

export function useThreadFavourite(tid: string) {
  const router = useRouter()
  const user = useUserStore()
  const favouring = ref(false)

  async function favouriteThread(): Promise<void> {
    if (!user.isLoggedIn) {
      void router.push('/login')
      return
    }
    // One favourite at a time: a second tap while the first is on its way sends nothing.
    if (favouring.value) return
    favouring.value = true
    try {
      const reply = await addFavourite(tid)
      showToast(
        describeForumMessage(reply.Message?.messageval ?? 'favorite_do_success', reply.Message?.messagestr ?? ''),
      )
    } catch {
      // A repeat, favourites switched off or a failure: the request has shown the forum's text.
    } finally {
      favouring.value = false
    }
  }

  return { favouring, favouriteThread }
}
