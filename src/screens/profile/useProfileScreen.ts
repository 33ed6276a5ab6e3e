// The profile screen's state: whose space it shows, the numbered loads of that space, and
// signing out.
import { computed, ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { showToast } from 'vant'
import { decodeForumText } from '../../content'
import { isRecord, useUserStore, type MemberSpace } from '../../forum'
import { confirmDialog, dialogNamedBy, leaveScreen } from '../../shell'
import { useNumberedLoad } from '../pieces/numbered-load.ts'

const PROFILE_PATH = '/profile'
const SIGN_OUT_QUESTION = '退出当前账号？'

/** Back where the user came from; opened directly, the own profile takes its place. */
export function useLeave(): () => void {
  const router = useRouter()
  return () => leaveScreen(router, PROFILE_PATH)
}

export function useProfileScreen() {
  const route = useRoute()
  const user = useUserStore()
  // The page belongs to one full path: its member is fixed for its life, also while it leaves.
  const param = route.params.uid
  const routeUid = param === undefined ? null : String(Array.isArray(param) ? param[0] : param)

  const shownUid = computed(() => routeUid ?? String(user.uid))
  const own = computed(() => routeUid === null || routeUid === String(user.uid))
  const signedIn = computed(() => user.isLoggedIn)
  const space = shallowRef<MemberSpace | null>(null)
  const settingsOpen = ref(false)
  const loads = useNumberedLoad()

  const heading = computed(() => {
    const named = typeof space.value?.username === 'string' ? space.value.username : ''
    // The forum keeps names HTML-escaped; the heading shows them as text.
    return decodeForumText(named || (own.value ? user.username : '')) || '社区成员'
  })

  async function readSpace(uid: string): Promise<MemberSpace> {
    const variables = await user.fetchProfile(uid)
    // A reply without a space is as good as a failed request.
    if (!isRecord(variables.space)) throw new Error('no_space')
    return variables.space as MemberSpace
  }

  function load(): void {
    space.value = null
    const uid = shownUid.value
    if (uid === '' || (own.value && !user.isLoggedIn)) {
      // Nothing to ask for: whatever is still on its way is dropped, and nothing is loading.
      loads.drop()
      loads.loading.value = false
      loads.failed.value = false
      return
    }
    void loads.run(
      () => readSpace(uid),
      (reply) => {
        space.value = reply
      },
      load,
    )
  }

  async function signOut(): Promise<void> {
    try {
      await confirmDialog({
        title: SIGN_OUT_QUESTION,
        confirmButtonText: '退出登录',
        ...dialogNamedBy(SIGN_OUT_QUESTION),
      })
    } catch {
      return
    }
    try {
      await user.doLogout()
    } catch {
      // Only the shell's cookie clearing can fail, after the member is already forgotten here.
    }
    showToast('已退出登录')
  }

  watch([shownUid, () => user.isLoggedIn], load)
  load()

  return {
    shownUid,
    own,
    signedIn,
    space,
    loading: loads.loading,
    failed: loads.failed,
    settingsOpen,
    heading,
    retry: loads.retry,
    signOut,
  }
}
