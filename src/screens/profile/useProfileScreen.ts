// The profile screen's state: whose space it shows, the numbered loads of that space, and
// signing out.
import { computed, ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { showConfirmDialog, showToast } from 'vant'
import { isRecord, useUserStore, type MemberSpace } from '../../forum'
import { leaveScreen } from '../../shell'

export const PROFILE_PATH = '/profile'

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
  const space = shallowRef<MemberSpace | null>(null)
  const loading = ref(false)
  const failed = ref(false)
  const settingsOpen = ref(false)
  let loadCounter = 0

  const heading = computed(() => {
    const named = typeof space.value?.username === 'string' ? space.value.username : ''
    return named || (own.value ? user.username : '') || '社区成员'
  })

  async function load(): Promise<void> {
    const number = ++loadCounter
    space.value = null
    failed.value = false
    loading.value = false
    const uid = shownUid.value
    if (uid === '' || (own.value && !user.isLoggedIn)) return
    loading.value = true
    try {
      const variables = await user.fetchProfile(uid)
      if (!isRecord(variables.space)) throw new Error('no_space')
      if (number === loadCounter) space.value = variables.space as MemberSpace
    } catch {
      // A failed request has shown its own toast.
      if (number === loadCounter) failed.value = true
    } finally {
      if (number === loadCounter) loading.value = false
    }
  }

  async function signOut(): Promise<void> {
    try {
      await showConfirmDialog({ title: '退出当前账号？', confirmButtonText: '退出登录' })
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

  watch([shownUid, () => user.isLoggedIn], () => void load())
  void load()

  return { user, shownUid, own, space, loading, failed, settingsOpen, heading, load, signOut }
}
