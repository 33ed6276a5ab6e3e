import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setRecoveryState } from './net/state.ts'
import { useUserStore } from './forum'

// Every step of start-up records itself here; each deferred step is settled by the test.
const shell = vi.hoisted(() => {
  const steps: string[] = []
  const deferred = <T>() => {
    let resolve!: (value: T) => void
    let reject!: (error: Error) => void
    const promise = new Promise<T>((yes, no) => {
      resolve = yes
      reject = no
    })
    return { promise, resolve, reject }
  }
  return {
    steps,
    deferred,
    origin: deferred<string>(),
    dialogs: [] as Array<ReturnType<typeof deferred<unknown>>>,
    backButton: deferred<{ remove: () => Promise<void> } | undefined>(),
    shown: [] as unknown[][],
    stopSwipe: () => void steps.push('swipe stopped'),
  }
})

vi.mock('./net', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./net')>()),
  ensureOrigin: (force?: boolean) => {
    shell.steps.push(force ? 'origin (forced)' : 'origin')
    return shell.origin.promise
  },
}))

vi.mock('./shell', async () => {
  const { defineComponent: define, h: render, ref: reactiveRef } = await import('vue')
  const named = (name: string) => define({ name, render: () => render('div', { class: name }) })
  return {
    PageArea: named('PageArea'),
    TabBar: named('TabBar'),
    SwipeBackIndicator: named('SwipeBackIndicator'),
    SiteRecovery: define({
      name: 'SiteRecovery',
      props: { page: { type: String, required: true }, autoOpen: { type: Boolean, required: true } },
      emits: ['retry'],
      render: () => render('div', { class: 'SiteRecovery' }),
    }),
    AppDialog: define({
      name: 'AppDialog',
      setup(_props, { expose }) {
        const visible = reactiveRef(false)
        expose({
          visible,
          show: (...args: unknown[]) => {
            shell.shown.push(args)
            visible.value = true
          },
        })
        return () => render('div', { class: 'AppDialog' })
      },
    }),
    registerBackButton: () => {
      shell.steps.push('back button')
      return shell.backButton.promise
    },
    listenForSwipeBack: () => {
      shell.steps.push('touch listeners')
      return shell.stopSwipe
    },
    useStartupStore: (await import('./shell/startup.ts')).useStartupStore,
    buildStartupDialogs: () => {
      shell.steps.push('dialog check')
      const check = shell.deferred<unknown>()
      shell.dialogs.push(check)
      return check.promise
    },
  }
})

const { default: App } = await import('./App.vue')

let user: ReturnType<typeof useUserStore>

beforeEach(() => {
  shell.steps.length = 0
  shell.shown.length = 0
  shell.dialogs.length = 0
  shell.origin = shell.deferred()
  shell.backButton = shell.deferred()
  setActivePinia(createPinia())
  user = useUserStore()
  vi.spyOn(user, 'checkLogin').mockImplementation(async () => {
    shell.steps.push('check login')
    return true
  })
})
afterEach(() => setRecoveryState(null))

function mountApp() {
  return mount(App, { attachTo: document.body })
}

const recovery = (wrapper: ReturnType<typeof mountApp>) => wrapper.findComponent({ name: 'SiteRecovery' })

describe('start-up', () => {
  it('wires the host, starts the dialog check beside the origin selection, then confirms the login', async () => {
    const wrapper = mountApp()
    expect(shell.steps).toEqual(['back button', 'touch listeners', 'dialog check', 'origin'])
    await flushPromises()
    expect(shell.steps).not.toContain('check login')
    shell.origin.resolve('https://forum.example')
    await flushPromises()
    expect(shell.steps.slice(4)).toEqual(['check login'])
    // The dialog check is still running; it never held anything up.
    expect(shell.dialogs).toHaveLength(1)
    wrapper.unmount()
  })

  it('stops before the login when no origin is reachable', async () => {
    const wrapper = mountApp()
    shell.origin.reject(new Error('论坛暂时无法连接'))
    await flushPromises()
    expect(shell.steps).not.toContain('check login')
    wrapper.unmount()
  })

  it('lets go of the back button and the touch listeners when removed, also a late registration', async () => {
    const handle = { remove: vi.fn(async () => undefined) }
    const wrapper = mountApp()
    wrapper.unmount()
    expect(shell.steps).toContain('swipe stopped')
    shell.backButton.resolve(handle)
    await flushPromises()
    expect(handle.remove).toHaveBeenCalledOnce()
  })
})

describe('dialog check', () => {
  const update = { type: 'force', title: '需要更新', content: '' }
  const notice = { type: 'notice', title: '公告', content: 'C' }
  const buttons = { confirmText: '去下载', cancelText: '以后' }

  it.each([
    [
      'an update and a notice: the update only',
      { updateDialog: update, noticeDialog: notice, buttons },
      [update, buttons],
    ],
    ['a notice alone', { noticeDialog: notice, buttons }, [notice, buttons]],
    ['nothing due', {}, null],
    ['no result at all', undefined, null],
  ])('%s', async (_name, result, shown) => {
    const wrapper = mountApp()
    shell.dialogs[0].resolve(result)
    await flushPromises()
    expect(shell.shown).toEqual(shown ? [shown] : [])
    wrapper.unmount()
  })

  it('lets the recovery screen open the publish page only once the check ended and no dialog is up', async () => {
    setRecoveryState({ page: 'https://publish.example/' })
    const wrapper = mountApp()
    await flushPromises()
    expect(recovery(wrapper).props()).toEqual({ page: 'https://publish.example/', autoOpen: false })
    shell.dialogs[0].resolve({ updateDialog: update })
    await flushPromises()
    expect(shell.shown).toHaveLength(1)
    expect(recovery(wrapper).props('autoOpen')).toBe(false)
    wrapper.unmount()
  })

  it('runs again on each retry, one at a time, and a failed check still ends', async () => {
    setRecoveryState({ page: 'https://publish.example/' })
    const wrapper = mountApp()
    recovery(wrapper).vm.$emit('retry')
    expect(shell.dialogs).toHaveLength(1)
    shell.dialogs[0].resolve({})
    await flushPromises()
    expect(recovery(wrapper).props('autoOpen')).toBe(true)

    recovery(wrapper).vm.$emit('retry')
    await flushPromises()
    expect(shell.dialogs).toHaveLength(2)
    expect(recovery(wrapper).props('autoOpen')).toBe(false)
    shell.dialogs[1].reject(new Error('config unreadable'))
    await flushPromises()
    expect(recovery(wrapper).props('autoOpen')).toBe(true)
    expect(shell.shown).toEqual([])
    wrapper.unmount()
  })
})

describe('recovery switch', () => {
  it('puts the recovery screen in place of the pages and the tab bar, and confirms the login when it clears', async () => {
    const wrapper = mountApp()
    shell.origin.reject(new Error('论坛暂时无法连接'))
    await flushPromises()
    const parts = () =>
      ['SwipeBackIndicator', 'SiteRecovery', 'PageArea', 'TabBar', 'AppDialog'].filter((name) =>
        wrapper.find(`.${name}`).exists(),
      )
    expect(parts()).toEqual(['SwipeBackIndicator', 'PageArea', 'TabBar', 'AppDialog'])

    setRecoveryState({ page: '' })
    await flushPromises()
    expect(parts()).toEqual(['SwipeBackIndicator', 'SiteRecovery', 'AppDialog'])
    setRecoveryState({ page: 'https://publish.example/' })
    await flushPromises()
    expect(recovery(wrapper).props('page')).toBe('https://publish.example/')
    expect(shell.steps).not.toContain('check login')

    setRecoveryState(null)
    await flushPromises()
    expect(parts()).toEqual(['SwipeBackIndicator', 'PageArea', 'TabBar', 'AppDialog'])
    expect(shell.steps.filter((step) => step === 'check login')).toHaveLength(1)
    wrapper.unmount()
  })
})
