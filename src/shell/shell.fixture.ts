// For shell tests, after loadNet (test-support/net.ts) has chosen the host: the outside-link openers
// replaced by recorders whose answers each test chooses, and the real kit with its toasts recorded.
// For screen tests: the real page area under the app's router, where a screen lives with the page
// cache and its rebuilds.
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createWebHistory, useRoute } from 'vue-router'

export interface OpenerSetup {
  /** The Capacitor platform the host reports; web when absent. */
  platform?: 'web' | 'android' | 'ios'
  /** What the OpenExternal plugin does: answer success, answer without it, or fail. */
  plugin?: 'success' | 'declined' | 'fails'
  /** Whether the in-app browser opens. */
  browser?: 'opens' | 'fails'
  /** Whether window.open yields a window or is blocked. */
  popup?: 'opens' | 'blocked'
}

/** One opener call, e.g. ['Browser.open', { url }] or ['window.open', url, target]. */
export type OpenerCall = [string, ...unknown[]]

// The kit's style entries import plain CSS, which Node cannot load outside the bundler.
const KIT_STYLES = ['button', 'popup', 'tag'].map((name) => `vant/es/${name}/style/index`)

/** Call after loadNet and before importing the shell's modules. */
export function mockOpeners(setup: OpenerSetup = {}) {
  const calls: OpenerCall[] = []
  const toasts: string[] = []
  const platform = setup.platform ?? 'web'
  vi.doMock('@capacitor/core', () => ({
    Capacitor: { getPlatform: () => platform, isNativePlatform: () => platform !== 'web' },
    registerPlugin: (name: string) => ({
      open: async (options: unknown) => {
        calls.push([`${name}.open`, options])
        if (setup.plugin === 'fails') throw new Error(`${name} failed`)
        return setup.plugin === 'success' ? { success: true } : { success: false }
      },
    }),
  }))
  vi.doMock('@capacitor/browser', () => ({
    Browser: {
      open: async (options: unknown) => {
        calls.push(['Browser.open', options])
        if (setup.browser === 'fails') throw new Error('no browser')
      },
    },
  }))
  vi.doMock('vant', async (importOriginal) => ({
    ...(await importOriginal<typeof import('vant')>()),
    showToast: (message: string) => void toasts.push(message),
  }))
  for (const style of KIT_STYLES) vi.doMock(style, () => ({}))
  vi.spyOn(window, 'open').mockImplementation((url, target) => {
    calls.push(['window.open', String(url), target])
    return setup.popup === 'blocked' ? null : ({ opener: window } as unknown as Window)
  })
  return { calls, toasts }
}

/** A stand-in screen for a route a test does not look at: it shows its name and full path. */
export function stubScreen(name: string) {
  return {
    default: defineComponent({
      name,
      setup() {
        const route = useRoute()
        return () => h('p', { class: 'stub-screen' }, `${name} ${route.fullPath}`)
      },
    }),
  }
}

/**
 * The real page area (page cache, keep set, transitions) under the app's router in a fresh browser
 * history, reached through `from` and then at `path`; the page is made once the area is mounted.
 * Mock the screens a test does not look at (`vi.mock('…/Home.vue', () => stubScreen('Home'))`)
 * before calling.
 */
export async function mountPageArea(path: string, from: string[] = []) {
  const { createAppRouter } = await import('./router.ts')
  const { default: PageArea } = await import('./PageArea.vue')
  // The app's own table: screen tests look at the real routes (the shell's tests use tables of their own).
  const { routes } = await import('../routes.ts')
  window.history.replaceState(null, '', '/')
  const router = createAppRouter(routes, createWebHistory())
  for (const step of [...from, path]) await router.push(step)
  const wrapper = mount(PageArea, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}
