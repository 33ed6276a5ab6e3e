// The login screen's state and its two ways in: the password form and the forum's web login in a
// window of the host. The user store does the signing in; this adds the single attempt at a time,
// the countdown of the app-wide cooldown and where the screen goes afterwards.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { showToast } from 'vant'
import { describeLoginError, loginCooldownSeconds, needsForumWebLogin, useUserStore } from '../../forum'
import { ensureOrigin, resolveSiteUrl } from '../../net'
import { leaveScreen, openExternalLink } from '../../shell'
import { useCooldownCountdown } from '../pieces/cooldown.ts'
import { UNSUPPORTED_LOGIN_ORIGIN, webLoginProvider } from './web-login.ts'

export { COUNTDOWN_TICK_MS } from '../pieces/cooldown.ts'

const REGISTER_PATH = '/member.php?mod=register&mobile=2'
/** The forum's own (touch) login page. */
const FORUM_LOGIN_PATH = '/member.php?mod=logging&action=login&mobile=2'

const FALLBACK_WEB_LOGIN_TEXT = '当前备用站点仅支持上方的账号登录。'
// The way past a failure only the forum's own login page gets past.
const WEB_LOGIN_WAY = '请使用论坛网页登录。'
const FORUM_PAGE_WAY = '请在论坛网页上登录。'

export function useLoginScreen() {
  const router = useRouter()
  const user = useUserStore()

  const username = ref('')
  const password = ref('')
  const busy = ref(false)
  const showPassword = ref(false)
  const errorText = ref('')
  /** The last failure needs the forum's own login page, and the host has no web login window for it. */
  const forumPageOffered = ref(false)
  const { countdown, refresh: refreshCountdown } = useCooldownCountdown(loginCooldownSeconds)
  // Decided once: the host does not gain or lose its web login while the screen is up.
  const provider = webLoginProvider()
  const webLoginAvailable = provider !== null

  /** Back where the user came from; opened directly, the profile takes its place. */
  const leave = () => leaveScreen(router, '/profile')

  // Both ways test the live cooldown, not the countdown shown, which may lag by a tick.
  const blocked = () => busy.value || loginCooldownSeconds() > 0

  function succeed(): void {
    showToast('登录成功')
    leave()
  }

  function fail(text: string): void {
    errorText.value = text
    refreshCountdown()
  }

  function failWith(error: unknown): void {
    const text = describeLoginError(error)
    if (!needsForumWebLogin(error)) return fail(text)
    // The host's web login window where it has one, otherwise the forum's page in a window of its own.
    forumPageOffered.value = provider === null
    fail(text + (provider ? WEB_LOGIN_WAY : FORUM_PAGE_WAY))
  }

  function startAttempt(): void {
    busy.value = true
    errorText.value = ''
    forumPageOffered.value = false
  }

  async function submitPassword(): Promise<void> {
    if (blocked()) return
    startAttempt()
    try {
      await user.login(username.value, password.value)
      if (!user.isLoggedIn) throw new Error('session_unconfirmed')
      succeed()
    } catch (error) {
      failWith(error)
    } finally {
      busy.value = false
    }
  }

  async function startWebLogin(): Promise<void> {
    if (!provider || blocked()) return
    startAttempt()
    showPassword.value = false
    try {
      const origin = await ensureOrigin()
      const answer = await provider.openLogin({ origin })
      if (answer?.completed !== true) return
      await user.finishWebLogin(origin)
      succeed()
    } catch (error) {
      // A plugin's rejection need not be an Error instance; its message is what counts.
      const refused = (error as { message?: unknown } | null)?.message === UNSUPPORTED_LOGIN_ORIGIN
      if (refused) fail(FALLBACK_WEB_LOGIN_TEXT)
      else failWith(error)
    } finally {
      busy.value = false
    }
  }

  function openRegister(): void {
    void openExternalLink(resolveSiteUrl(REGISTER_PATH))
  }

  /** The forum's login page outside the app (a new window on a web host). */
  function openForumLogin(): void {
    void openExternalLink(resolveSiteUrl(FORUM_LOGIN_PATH))
  }

  return {
    username,
    password,
    busy,
    showPassword,
    errorText,
    forumPageOffered,
    countdown,
    webLoginAvailable,
    submitPassword,
    startWebLogin,
    openRegister,
    openForumLogin,
    leave,
  }
}
