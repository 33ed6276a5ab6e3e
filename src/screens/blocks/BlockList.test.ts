/*
 * Drives the block list screen through a small router and checks its rows, toasts, focus and kept
 * drafts. Cases fill the list through the same store functions the screen uses, mount the screen,
 * act on its fields or buttons, then read both the page and the stored list. Toasts are replaced
 * by a spy and the origin is fixed, so the list a case fills is the one the screen shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { showToast } from 'vant'
import { BLOCKED_KEYWORD_LIMIT, blockKeyword, blockList, blockMember, useUserStore } from '../../forum'
import BlockList from './BlockList.vue'

const ORIGIN = 'https://orvane.test'

// Mock factories are hoisted above the constants, so this one spells the origin out instead of
// reading ORIGIN. The two must stay equal, or cases would fill one origin's list and the screen
// would show another's.
vi.mock(import('../../net/index.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  currentOrigin: () => 'https://orvane.test',
}))
vi.mock(import('vant'), async (importOriginal) => ({ ...(await importOriginal()), showToast: vi.fn() }))

/**
 * The route is pushed before mounting, so the view renders the block list at once. Attaching to
 * the body is what lets `document.activeElement` follow focus in the focus case.
 */
async function mountScreen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => h('p', 'home') } },
      { path: '/profile', component: { render: () => h('p', 'profile') } },
      { path: '/blocks', component: BlockList },
    ],
  })
  await router.push('/blocks')
  const wrapper = mount(() => h(RouterView), { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const field = (wrapper: VueWrapper, label: string) => wrapper.get<HTMLInputElement>(`input[aria-label="${label}"]`)
/**
 * A list that is not rendered reads as no rows, so a case can compare with [] after the last row
 * goes.
 */
const rows = (wrapper: VueWrapper, label: string) =>
  wrapper.find(`ul[aria-label="${label}"]`).exists()
    ? wrapper
        .get(`ul[aria-label="${label}"]`)
        .findAll('.blocks-row__name')
        .map((name) => name.text())
    : []
/**
 * Submits the field's form directly, as Enter or the add button would, then waits for the screen
 * to settle.
 */
async function add(wrapper: VueWrapper, label: string, value: string) {
  const input = field(wrapper, label)
  await input.setValue(value)
  await input.element.form?.dispatchEvent(new Event('submit'))
  await flushPromises()
}
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0]

enableAutoUnmount(afterEach)

// Storage, store and recorded toasts start empty, so `lastToast` is undefined until the case
// itself causes one.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.mocked(showToast).mockClear()
})

describe('BlockList screen', () => {
  it('lists what is blocked, a member without a name by uid, and says so when nothing is', async () => {
    const empty = await mountScreen()
    expect(empty.findAll('.blocks-empty').map((line) => line.text())).toEqual(['还没有屏蔽的用户', '还没有屏蔽词'])
    empty.unmount()
    blockMember(ORIGIN, { uid: '4', name: '夜行猫' })
    blockMember(ORIGIN, { uid: '9', name: '' })
    blockKeyword(ORIGIN, '剧透')
    const wrapper = await mountScreen()
    expect([rows(wrapper, '已屏蔽的用户'), rows(wrapper, '已屏蔽的关键词')]).toEqual([['夜行猫', 'UID 9'], ['剧透']])
  })

  // Only the member row carries spaces around its input; the keyword row is typed as it is kept.
  it.each([
    ['a member', '要屏蔽的用户名', '已屏蔽的用户', ' 白鸟千夏 ', '白鸟千夏', '已屏蔽该用户'],
    ['a keyword', '要屏蔽的关键词', '已屏蔽的关键词', '广告', '广告', '已添加屏蔽词'],
  ])('adds %s, trimmed, and empties its field', async (_case, label, list, typed, kept, toast) => {
    const wrapper = await mountScreen()
    await add(wrapper, label, typed)
    expect([rows(wrapper, list), field(wrapper, label).element.value, lastToast()]).toEqual([[kept], '', toast])
  })

  it.each([
    ['a blank name', '要屏蔽的用户名', '  ', '请输入用户名'],
    ['a name held in other case', '要屏蔽的用户名', 'ALICE', '该用户已在屏蔽列表中'],
    ['a blank keyword', '要屏蔽的关键词', ' ', '请输入屏蔽词'],
    ['a keyword held in other case', '要屏蔽的关键词', 'Spoiler', '该屏蔽词已在列表中'],
  ])('refuses %s with a toast, keeping what was typed', async (_case, label, typed, toast) => {
    blockMember(ORIGIN, { name: 'Alice' })
    blockKeyword(ORIGIN, 'SPOILER')
    // Taken after the two entries are in, so the later comparison shows that the refusal neither
    // added nor altered one.
    const before = blockList(ORIGIN)
    const wrapper = await mountScreen()
    await add(wrapper, label, typed)
    expect([lastToast(), field(wrapper, label).element.value, blockList(ORIGIN)]).toEqual([toast, typed, before])
  })

  it('refuses a keyword once the list is full', async () => {
    for (let index = 0; index < BLOCKED_KEYWORD_LIMIT; index++) blockKeyword(ORIGIN, `词${index}`)
    const wrapper = await mountScreen()
    await add(wrapper, '要屏蔽的关键词', '再一个')
    expect([lastToast(), field(wrapper, '要屏蔽的关键词').element.value]).toEqual(['屏蔽词已达上限', '再一个'])
  })

  it('removes a member and a keyword with their buttons', async () => {
    blockMember(ORIGIN, { uid: '4', name: '夜行猫' })
    blockMember(ORIGIN, { name: '路人' })
    blockKeyword(ORIGIN, '剧透')
    const wrapper = await mountScreen()
    await wrapper.get('button[aria-label="移除屏蔽用户 夜行猫"]').trigger('click')
    await wrapper.get('button[aria-label="移除屏蔽词 剧透"]').trigger('click')
    expect([rows(wrapper, '已屏蔽的用户'), rows(wrapper, '已屏蔽的关键词')]).toEqual([['路人'], []])
    // A member blocked by name alone is held with an empty uid, not without the field.
    expect(blockList(ORIGIN)).toEqual({ members: [{ uid: '', name: '路人' }], keywords: [] })
  })

  it("moves the focus on to the row that takes the lifted one's place, then to the one before, then to the field", async () => {
    for (const word of ['一', '二', '三']) blockKeyword(ORIGIN, word)
    const wrapper = await mountScreen()
    const focused = () => document.activeElement?.getAttribute('aria-label')
    const seen: (string | null | undefined)[] = []
    // From 一, 二, 三: lifting 二 focuses 三, which moves into its place; lifting 三, then last, falls
    // back to 一; lifting 一 leaves no row, so the keyword field takes the focus.
    for (const word of ['二', '三', '一']) {
      await wrapper.get(`button[aria-label="移除屏蔽词 ${word}"]`).trigger('click')
      await flushPromises()
      seen.push(focused())
    }
    expect(seen).toEqual(['移除屏蔽词 三', '移除屏蔽词 一', '要屏蔽的关键词'])
  })

  it('keeps what was typed and not added across leaving the screen, and forgets what was added', async () => {
    // Faking just the two timeout functions lets `runAllTimers` fire waiting timeouts at once,
    // while `flushPromises`, awaited in between, still resolves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    useUserStore().$patch({ uid: '2', auth: 'auth-2', username: '夜行猫' })
    const first = await mountScreen()
    await field(first, '要屏蔽的用户名').setValue('路人')
    await field(first, '要屏蔽的关键词').setValue('剧')
    // Replaces the half-typed 剧 with 剧透 and submits it, so the keyword field has nothing left to
    // restore, while 路人 was typed and not submitted.
    await add(first, '要屏蔽的关键词', '剧透')
    vi.runAllTimers()
    first.unmount()
    vi.useRealTimers()
    const second = await mountScreen()
    expect([field(second, '要屏蔽的用户名').element.value, field(second, '要屏蔽的关键词').element.value]).toEqual([
      '路人',
      '',
    ])
    expect(lastToast()).toBe('已恢复未发送的草稿')
  })
})
