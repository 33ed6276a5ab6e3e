// The signed-in member of the current forum origin. The session values live per origin in the
// session store; this store mirrors the current origin's and adds what storage cannot hold: that
// this run has confirmed the uid with the forum.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import {
  AUTH_EXPIRED_EVENT,
  ForumError,
  clearAllSessions,
  onCurrentOriginChange,
  prepareSession,
  readEncodedSession,
  readSession,
  type ForumEnvelope,
} from '../net'
import { logoutRequest, requestProfile } from './api.ts'
import { fieldText, isRecord, variablesOf, type Fields } from './fields.ts'
import { confirmSession, loginWithPassword } from './login.ts'

/** The member's space as the profile reply gives it. */
export interface MemberSpace {
  uid?: string
  username?: string
  credits?: string
  posts?: string
  threads?: string
  friends?: string
  formhash?: string
  newpm?: string
  [field: string]: unknown
}

// One listener for the life of the app, however many store instances are made: it empties the
// latest one.
let emptyOnExpiry: (() => void) | null = null
let listening = false

function listenForExpiry(empty: () => void): void {
  emptyOnExpiry = empty
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener(AUTH_EXPIRED_EVENT, () => emptyOnExpiry?.())
}

export const useUserStore = defineStore('user', () => {
  const uid = ref('')
  const auth = ref('')
  const username = ref('')
  const formhash = ref('')
  const userInfo = shallowRef<MemberSpace | null>(null)
  const confirmedUid = ref('')

  const isLoggedIn = computed(
    () => uid.value !== '' && uid.value !== '0' && (auth.value !== '' || confirmedUid.value === uid.value),
  )

  function reloadSessionFields(): void {
    uid.value = readSession('discuz_uid')
    auth.value = readEncodedSession('discuz_auth')
    username.value = readSession('discuz_username')
    formhash.value = readSession('discuz_formhash')
  }

  function empty(): void {
    confirmedUid.value = ''
    uid.value = ''
    auth.value = ''
    username.value = ''
    formhash.value = ''
    userInfo.value = null
  }

  reloadSessionFields()
  listenForExpiry(empty)
  // Synchronous with the change, before any screen reacts: a login confirmed on one origin does
  // not carry over to another.
  onCurrentOriginChange(() => {
    confirmedUid.value = ''
    userInfo.value = null
    reloadSessionFields()
  })

  function acceptLoginReply(reply: ForumEnvelope): Fields {
    const variables = variablesOf(reply)
    reloadSessionFields()
    if (fieldText(variables.member_uid) !== uid.value || uid.value === '' || uid.value === '0') {
      throw new ForumError('session_unconfirmed')
    }
    confirmedUid.value = uid.value
    return variables
  }

  async function login(name: string, password: string): Promise<Fields> {
    return acceptLoginReply(await loginWithPassword(name, password))
  }

  async function finishWebLogin(origin: string): Promise<Fields> {
    return acceptLoginReply(await confirmSession(origin))
  }

  async function fetchProfile(memberUid?: string | number): Promise<Fields> {
    const own = memberUid === undefined || memberUid === ''
    const variables = variablesOf(await requestProfile(own ? uid.value : memberUid))
    if (own) {
      const replied = fieldText(variables.member_uid)
      const space = variables.space
      if (replied && isRecord(space) && replied === fieldText(space.uid)) {
        userInfo.value = space as MemberSpace
        reloadSessionFields()
      }
    }
    return variables
  }

  /** The unread count from the forum's notice counts; the rest of the space stays as it was read. */
  function setUnreadCount(count: number): void {
    userInfo.value = { ...userInfo.value, newpm: String(count) }
  }

  async function doLogout(): Promise<void> {
    try {
      await logoutRequest(formhash.value)
    } catch {
      // The forum may be unreachable; the local sign-out goes ahead.
    }
    empty()
    await clearAllSessions()
  }

  async function checkLogin(): Promise<boolean> {
    const expected = uid.value
    if (expected === '' || expected === '0') return false
    let variables: Fields
    try {
      await prepareSession()
      variables = variablesOf(await requestProfile(expected, { silent: true, retry: false }))
    } catch {
      return false
    }
    const replied = fieldText(variables.member_uid)
    if (replied !== '' && replied === expected && replied !== '0' && uid.value === expected) {
      const space = isRecord(variables.space) ? (variables.space as MemberSpace) : null
      userInfo.value = space
      // A stock forum keeps the member's form token in the common fields only, not in the space.
      const replyFormhash = fieldText(space?.formhash) || fieldText(variables.formhash)
      if (replyFormhash) formhash.value = replyFormhash
      confirmedUid.value = expected
      return true
    }
    if (uid.value !== expected) return false
    // The forum answered for no member or for another one.
    try {
      await doLogout()
    } catch {
      // The shell failed to clear its cookies; the store and stored values are empty already.
    }
    return false
  }

  return {
    uid,
    auth,
    username,
    userInfo,
    formhash,
    confirmedUid,
    isLoggedIn,
    reloadSessionFields,
    login,
    finishWebLogin,
    fetchProfile,
    setUnreadCount,
    doLogout,
    checkLogin,
  }
})
