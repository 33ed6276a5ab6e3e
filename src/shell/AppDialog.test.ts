import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { loadNet } from '../test-support/net.ts'
import { mockOpeners, type OpenerSetup } from './shell.fixture.ts'
import type { DialogButtons, StartupDialog } from './dialogs.ts'

const MAIN = 'https://dl.example/app.apk'
const ALT_1 = 'https://mirror-1.example/app.apk'
const ALT_2 = 'https://mirror-2.example/app.apk'
const PAGE = 'https://pub.example/release'

/**
 * The component and the notice functions are imported here rather than at the top of the file, so
 * that they load after the host has been set up. A static import would run before any test could
 * choose its platform.
 */
async function mountDialog(setup: OpenerSetup = { platform: 'android' }) {
  await loadNet(setup)
  const host = mockOpeners(setup)
  const { default: AppDialog } = await import('./AppDialog.vue')
  const notice = await import('./notice.ts')
  const wrapper = mount(AppDialog)
  // Vue redraws on the next tick, so a button read straight after the component's own show would
  // still come from the previous state.
  const show = async (dialog?: Partial<StartupDialog>, buttons?: DialogButtons) => {
    wrapper.vm.show(dialog, buttons)
    await nextTick()
  }
  /** Every button by its accessible name, in order. */
  const buttons = () => wrapper.findAll('button').map((button) => button.attributes('aria-label') ?? button.text())
  // Takes the first button whose name matches exactly. A miss throws with the names present, which
  // tells a renamed button from one that was left out.
  const button = (name: string): DOMWrapper<Element> => {
    const found = wrapper.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name)
    if (!found) throw new Error(`no button ${name}: ${buttons().join(', ')}`)
    return found
  }
  return { ...host, ...notice, wrapper, show, buttons, button }
}

/**
 * The main link comes first in apkUrls, yet only two alternates are expected: MAIN gets no button
 * of its own there, and ALT_1 and ALT_2 become 备用下载 1 and 2.
 */
const force: StartupDialog = {
  type: 'force',
  title: '需要更新',
  content: '第一行\n第二行',
  isForce: true,
  apkUrl: MAIN,
  apkUrls: [MAIN, ALT_1, ALT_2],
  publishPageUrl: PAGE,
}
const recommend: StartupDialog = { ...force, type: 'recommend', title: '发现新版本', isForce: false }
/**
 * Carries a download link on purpose: the layout table expects no link row for a notice even so.
 */
const notice: StartupDialog = {
  type: 'notice',
  title: '公告',
  content: '内容',
  noticeId: 'n1',
  showMode: 'once',
  apkUrls: [ALT_1],
}

describe('AppDialog layout', () => {
  // Columns: case name, dialog, button texts, badge text and button names in page order. A null
  // badge means that no tag is drawn at all.
  it.each<[string, Partial<StartupDialog>, DialogButtons | undefined, string | null, string[]]>([
    [
      'forced: no close, no cancel',
      force,
      { confirmText: '立即更新', cancelText: '以后' },
      '需要更新',
      ['备用下载 1', '备用下载 2', '打开发布页', '立即更新'],
    ],
    [
      'recommended: close and cancel',
      recommend,
      undefined,
      '推荐更新',
      ['关闭', '备用下载 1', '备用下载 2', '打开发布页', '稍后再说', '前往下载'],
    ],
    [
      'no publish-page button without a main link',
      { ...recommend, apkUrl: '', apkUrls: [] },
      undefined,
      '推荐更新',
      ['关闭', '稍后再说', '前往下载'],
    ],
    [
      'empty configured texts fall back',
      { ...recommend, apkUrls: [] },
      { confirmText: '', cancelText: '' },
      '推荐更新',
      ['关闭', '打开发布页', '稍后再说', '前往下载'],
    ],
    [
      'notice: no badge, no link row, its own labels',
      notice,
      { confirmText: '立即更新', cancelText: '以后' },
      null,
      ['关闭', '不再提示', '我知道了'],
    ],
  ])('%s', async (_name, dialog, buttonTexts, badge, expected) => {
    const env = await mountDialog()
    await env.show(dialog, buttonTexts)
    expect(env.wrapper.vm.visible).toBe(true)
    expect(env.buttons()).toEqual(expected)
    const tag = env.wrapper.find('.van-tag')
    expect(tag.exists() ? tag.text() : null).toBe(badge)
    // The exists check comes first because asking a missing element for its classes throws; for a
    // notice both sides are then false.
    expect(tag.exists() && tag.classes('van-tag--warning')).toBe(badge === '需要更新')
  })

  it('is a labelled dialog that keeps the line breaks of its content and defaults its title', async () => {
    const env = await mountDialog()
    await env.show({ content: '一\n二' })
    const popup = env.wrapper.find('[role="dialog"]')
    // Found through the id in aria-labelledby, so a broken link between the popup and its heading
    // fails here too.
    const title = env.wrapper.find(`#${popup.attributes('aria-labelledby')}`)
    expect(title.text()).toBe('提示')
    expect(env.wrapper.find('.app-dialog__content').element.textContent).toBe('一\n二')
  })

  it('shows nothing without a dialog, and keeps earlier button texts when none are given', async () => {
    const env = await mountDialog()
    await env.show(undefined, { confirmText: '去下载' })
    expect(env.wrapper.vm.visible).toBe(false)
    await env.show(recommend, { confirmText: '去下载', cancelText: '不了' })
    // No texts are passed this time, so 不了 and 去下载 can only come from the call before.
    await env.show({ ...recommend, apkUrls: [] })
    expect(env.buttons()).toEqual(['关闭', '打开发布页', '不了', '去下载'])
  })
})

describe('AppDialog actions', () => {
  // Columns: case name, dialog, button pressed, host set-up, expected opener calls in order,
  // expected toasts. No button texts are passed, so the confirm button has its default name 前往下载,
  // even on a forced update.
  it.each<[string, Partial<StartupDialog>, string, OpenerSetup, unknown[][], string[]]>([
    ['an alternate link', force, '备用下载 2', { platform: 'android' }, [['Browser.open', { url: ALT_2 }]], []],
    ['the publish page', recommend, '打开发布页', { platform: 'android' }, [['Browser.open', { url: PAGE }]], []],
    ['confirm opens the main link', force, '前往下载', { platform: 'android' }, [['Browser.open', { url: MAIN }]], []],
    [
      'confirm opens the publish page without a main link',
      { ...force, apkUrl: '', apkUrls: [] },
      '前往下载',
      { platform: 'android' },
      [['Browser.open', { url: PAGE }]],
      [],
    ],
    [
      'confirm without any link',
      { ...force, apkUrl: '', apkUrls: [], publishPageUrl: '' },
      '前往下载',
      { platform: 'android' },
      [],
      ['未配置下载地址! 请在管理页设置 update.apkUrl 和 update.publishPageUrl'],
    ],
    [
      'a link no opener could open',
      recommend,
      '备用下载 1',
      { platform: 'android', browser: 'fails', plugin: 'declined' },
      [
        ['Browser.open', { url: ALT_1 }],
        ['OpenExternal.open', { url: ALT_1 }],
      ],
      ['下载入口未能打开，请尝试其他地址。'],
    ],
  ])(
    '%s: opened through the publish-site opener, the dialog stays',
    async (_name, dialog, name, setup, calls, toasts) => {
      const env = await mountDialog(setup)
      await env.show(dialog)
      await env.button(name).trigger('click')
      // Opening is asynchronous and may go on to a second opener: in the last case Browser.open
      // fails, OpenExternal.open declines, and only then does the toast appear.
      await flushPromises()
      expect(env.calls).toEqual(calls)
      expect(env.toasts).toEqual(toasts)
      expect(env.wrapper.vm.visible).toBe(true)
    },
  )

  it.each([
    ['我知道了', 'once'],
    ['不再提示', 'once'],
    ['关闭', 'once'],
    ['我知道了', 'daily'],
    ['不再提示', 'daily'],
  ])('%s on a %s notice records it and hides the dialog', async (name, showMode) => {
    const env = await mountDialog()
    await env.show({ ...notice, showMode })
    await env.button(name).trigger('click')
    expect(env.wrapper.vm.visible).toBe(false)
    // Asks about the same id and mode as the notice just closed; false means it would not be shown
    // again.
    expect(env.evaluateNotice({ enabled: true, id: 'n1', showMode })).toBe(false)
    expect(env.calls).toEqual([])
  })

  it('cancel on an update hides it without recording anything', async () => {
    const env = await mountDialog()
    // The update is given a notice id so that there is something that could be recorded; the empty
    // list shows that cancelling ignores it.
    await env.show({ ...recommend, noticeId: 'n1' })
    await env.button('稍后再说').trigger('click')
    expect(env.wrapper.vm.visible).toBe(false)
    expect(env.readNoticeIds()).toEqual([])
    expect(env.calls).toEqual([])
  })
})

describe('AppDialog by keyboard', () => {
  let unmount: (() => void) | undefined
  afterEach(() => {
    // Unmounted before the body is emptied, so that Vue takes out its own nodes while they are
    // still in place.
    unmount?.()
    document.body.replaceChildren()
  })

  /** The dialog on the page, opened from a button there, with focus on that button. */
  async function openOnPage(dialog: Partial<StartupDialog>) {
    await loadNet({ platform: 'android' })
    mockOpeners({ platform: 'android' })
    const { default: AppDialog } = await import('./AppDialog.vue')
    const opener = document.createElement('button')
    opener.textContent = '页面按钮'
    document.body.append(opener)
    const wrapper = mount(AppDialog, { attachTo: document.body })
    unmount = () => wrapper.unmount()
    // Focus must be on the page's button before the dialog opens, as that is where closing has to
    // return it.
    opener.focus()
    wrapper.vm.show(dialog)
    await flushPromises()
    const name = () => {
      const active = document.activeElement as HTMLElement | null
      return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? null
    }
    // A dispatched Tab does not move focus by itself as a real key press would, so any move seen
    // is the dialog's own doing. The event bubbles to reach handlers further up and is cancelable
    // as a real one is.
    const press = async (key: string, shiftKey = false) => {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
      )
      await flushPromises()
    }
    return { wrapper, opener, name, press }
  }

  it.each<[string, Partial<StartupDialog>, string, string, boolean]>([
    // dialog, first control, last control, Esc closes
    ['recommended update', recommend, '关闭', '前往下载', true],
    ['notice', notice, '关闭', '我知道了', true],
    ['forced update', force, '备用下载 1', '前往下载', false],
  ])(
    '%s: focus moves in, goes round inside, and Esc closes it only when it can be closed',
    async (_name, dialog, first, last, closes) => {
      const env = await openOnPage(dialog)
      expect(env.name()).toBe(first)
      // Shift+Tab on the first control has to wrap to the last, and the plain Tab after it back to
      // the first.
      await env.press('Tab', true)
      expect(env.name()).toBe(last)
      await env.press('Tab')
      expect(env.name()).toBe(first)
      await env.press('Escape')
      expect(env.wrapper.vm.visible).toBe(!closes)
      // A forced update ignores Esc, so focus must not have gone back to the page's button.
      expect(document.activeElement === env.opener).toBe(closes)
    },
  )

  it('closing with a button gives focus back to the page', async () => {
    const env = await openOnPage(notice)
    env.wrapper
      .findAll('button')
      .find((button) => button.text() === '我知道了')!
      .element.click()
    await flushPromises()
    expect(env.wrapper.vm.visible).toBe(false)
    expect(document.activeElement).toBe(env.opener)
  })
})
