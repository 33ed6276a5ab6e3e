/*
 * Mounts the real Vant components and reads the attributes that end up in the document, because
 * the constants under test matter only if the kit passes them through to its elements. Toasts and
 * dialogs are opened by function calls, popups and sheets through a small host component. Both are
 * drawn asynchronously, so each test flushes promises before it queries the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import {
  ActionSheet,
  Popup,
  closeDialog,
  closeToast,
  resetToastDefaultOptions,
  showConfirmDialog,
  showToast,
} from 'vant'
import { POINTER_ONLY_OVERLAY, announceToastsAsStatus, dialogNamedBy } from './kit-semantics.ts'

// Toast defaults and open toasts belong to the kit's module, not to a mounted component, so they
// would outlast a test unless reset here.
afterEach(() => {
  closeToast(true)
  closeDialog()
  resetToastDefaultOptions()
  document.body.innerHTML = ''
})

describe('kit semantics', () => {
  it.each([
    ['a text toast', () => showToast('版块目录缓存已清除')],
    ['a toast given options of its own', () => showToast({ message: '链接已复制', duration: 500 })],
  ])('%s is a polite status out of the Tab order, not an unnamed dialog', async (_name, show) => {
    // The defaults have to be set before the toast is shown, as they are merged into its options
    // at that moment. The second row checks that options given by the caller do not displace them.
    announceToastsAsStatus()
    show()
    await flushPromises()
    const toast = document.querySelector('.van-toast')
    expect(['role', 'aria-live', 'aria-atomic', 'tabindex'].map((name) => toast?.getAttribute(name))).toEqual([
      'status',
      'polite',
      'true',
      null,
    ])
  })

  it('names the confirm dialog by its title instead of a reference to nothing', async () => {
    // The promise settles when the dialog is answered, so it is not awaited; the catch absorbs the
    // rejection that a cancel produces.
    void showConfirmDialog({ title: '退出当前账号？', ...dialogNamedBy('退出当前账号？') }).catch(() => undefined)
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')
    expect([
      dialog?.getAttribute('role'),
      dialog?.getAttribute('aria-label'),
      dialog?.hasAttribute('aria-labelledby'),
    ]).toEqual(['dialog', '退出当前账号？', false])
  })

  it.each([
    ['a popup', Popup, {}],
    ['an action sheet', ActionSheet, { actions: [{ name: '文字发帖' }] }],
  ])('the shade behind %s closes it on a tap without being a button', async (_name, component, props) => {
    const shows: boolean[] = []
    const wrapper = mount(
      {
        render: () =>
          h(component, {
            ...props,
            show: true,
            teleport: 'body',
            overlayProps: POINTER_ONLY_OVERLAY,
            'onUpdate:show': (show: boolean) => shows.push(show),
          }),
      },
      { attachTo: document.body },
    )
    await flushPromises()
    // The popup is teleported to the body, so its shade is looked up in the document and not in
    // the wrapper.
    const shade = document.querySelector<HTMLElement>('.van-overlay')
    expect([shade?.getAttribute('role'), shade?.getAttribute('tabindex')]).toEqual([null, null])
    shade?.click()
    // The host keeps show at true, so the popup is not really closed here; what counts is its
    // single request to become hidden.
    expect(shows).toEqual([false])
    wrapper.unmount()
  })
})
