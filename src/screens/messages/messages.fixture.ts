// For the inbox and conversation tests: forum calls that wait until a test answers them, and the
// two screens mounted under a router as the page area shows them, one page per full path.
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createRouter, createWebHistory, RouterView, type Router } from 'vue-router'
import { ForumError, type ForumEnvelope } from '../../net'
import { useUserStore } from '../../forum'
import { attachNavigation } from '../../shell'
import { CONVERSATION_PATH } from '../../routes.ts'

export interface PendingCall {
  args: unknown[]
  resolve: (reply: ForumEnvelope) => void
  reject: (error: unknown) => void
}

/** Calls of one stubbed forum operation, each answered by the test. */
export function pendingCalls() {
  const calls: PendingCall[] = []
  const take = (index: number) => {
    const [call] = calls.splice(index, 1)
    if (!call) throw new Error(`no call waiting at ${index}`)
    return call
  }
  return {
    calls,
    /** Use as the stub's implementation. */
    wait: (...args: unknown[]) =>
      new Promise<ForumEnvelope>((resolve, reject) => calls.push({ args, resolve, reject })),
    async answer(variables: unknown, { index = 0, message = undefined as ForumEnvelope['Message'] } = {}) {
      const reply = { Version: '4', Charset: 'UTF-8', Variables: variables, ...(message ? { Message: message } : {}) }
      take(index).resolve(reply as ForumEnvelope)
      await flushPromises()
    },
    /** A reply exactly as given, for replies of the wrong shape. */
    async answerRaw(reply: unknown, index = 0) {
      take(index).resolve(reply as ForumEnvelope)
      await flushPromises()
    },
    async fail(index = 0) {
      take(index).reject(new ForumError('HTTP 503', { status: 503 }))
      await flushPromises()
    },
  }
}

export const ORIGIN = 'https://orvane.test'

/** The member as the store holds them once signed in. */
export function signIn(uid = '2', formhash = 'storefh'): void {
  useUserStore().$patch({ uid, auth: `auth-${uid}`, username: `member ${uid}`, formhash })
}

export function signOut(): void {
  useUserStore().$patch({ uid: '', auth: '', username: '', formhash: '' })
}

const Stub = { render: () => h('p', { class: 'other-page' }, 'other page') }

/**
 * The app's routes with `screens` in place of their stubs, reached from `from` (or opened directly
 * when it is absent) and then at `path`.
 */
export async function mountAt(path: string, screens: { Messages?: object; Conversation?: object }, from?: string) {
  // A fresh browser history, so a screen opened directly has no previous entry.
  window.history.replaceState(null, '', '/')
  const router: Router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/', component: Stub },
      { path: '/login', name: 'Login', component: Stub },
      { path: '/messages', name: 'Messages', component: screens.Messages ?? Stub },
      { path: CONVERSATION_PATH, name: 'Conversation', component: screens.Conversation ?? Stub },
    ],
  })
  attachNavigation(router)
  if (from) await router.push(from)
  await router.push(path)
  const Page = () =>
    h(RouterView, null, {
      default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) =>
        Component ? h(Component as never, { key: route.fullPath }) : null,
    })
  const wrapper = mount(Page, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}
