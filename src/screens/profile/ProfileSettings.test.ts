/*
 * Opens the settings sheet on the real stores and checks that each choice reaches three places:
 * the key-value store, the page itself and the sheet's own marks. The helpers find a group by its
 * accessible name and an option by its text, so the tests depend on what a user perceives rather
 * than on class names. Default choices are stored as the absence of a key. The theme and the text
 * size also live on the document's root element, which outlasts a test, so they are put back
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { NO_IMAGE_KEY, setNoImageEnabled } from '../../forum'
import { keyValueStore } from '../../net'
import { useAppearance } from '../../shell'
import { createMemoryHistory, createRouter } from 'vue-router'
import SearchResultCard from '../search/SearchResultCard.vue'
import ProfileSettings from './ProfileSettings.vue'

enableAutoUnmount(afterEach)

// The setters come first because they also undo what an earlier test left on the root element,
// which clearing the storage would not. The storage is cleared last, so nothing the setters may
// write remains.
beforeEach(() => {
  setActivePinia(createPinia())
  const look = useAppearance()
  look.setThemeChoice('system')
  look.setTextScale(1)
  setNoImageEnabled(false)
  localStorage.clear()
})

/**
 * Attached to the document because the helpers search the document rather than the wrapper. The
 * wrapper is returned for tests that close the sheet themselves.
 */
async function openSheet() {
  const wrapper = mount(ProfileSettings, { props: { show: true }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** The option buttons of the sheet's group with the accessible name `label`. */
function buttons(label: string): HTMLButtonElement[] {
  // The group's name is the text of the element its aria-labelledby points to, and it must equal
  // the label exactly. A group that cannot be found throws, so a renamed heading fails with its
  // name instead of comparing an empty list.
  const group = [...document.querySelectorAll<HTMLElement>('.profile-settings [role="group"]')].find(
    (element) => document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent === label,
  )
  if (!group) throw new Error(`no group ${label}`)
  return [...group.querySelectorAll('button')]
}

/** The options of one group, each with whether it is the current one. */
function options(label: string): [string, boolean][] {
  return buttons(label).map((button) => [
    button.textContent?.trim() ?? '',
    button.getAttribute('aria-pressed') === 'true',
  ])
}

/**
 * Flushes after the click, so a caller can read the options again at once; the buttons are looked
 * up anew on each call.
 */
async function tap(label: string, option: string) {
  const button = buttons(label).find((b) => b.textContent?.trim() === option)
  if (!button) throw new Error(`no option ${option}`)
  button.click()
  await flushPromises()
}

const root = document.documentElement

describe('Settings sheet: the look', () => {
  it('offers the three themes and the text sizes, the system theme and 100% current at first', async () => {
    await openSheet()
    expect(options('外观')).toEqual([
      ['跟随系统', true],
      ['浅色', false],
      ['深色', false],
    ])
    expect(options('文字大小')).toEqual([
      ['90%', false],
      ['100%', true],
      ['115%', false],
      ['130%', false],
      ['150%', false],
    ])
  })

  it.each([
    ['深色', 'dark', true],
    ['浅色', 'light', false],
  ])('choosing %s keeps %s, darkens the root accordingly and marks it current', async (option, kept, dark) => {
    await openSheet()
    await tap('外观', option)
    expect(keyValueStore.get('orv_theme')).toBe(kept)
    expect([root.classList.contains('orv-theme-dark'), root.classList.contains('van-theme-dark')]).toEqual([dark, dark])
    // Only the options marked current are left by the filter, so this also shows that the former
    // choice lost its mark.
    expect(options('外观').filter(([, on]) => on)).toEqual([[option, true]])
  })

  it('a text size is kept, set on the root, and shown as current when the sheet opens again', async () => {
    const first = await openSheet()
    await tap('文字大小', '150%')
    expect(keyValueStore.get('orv_text_scale')).toBe('1.5')
    expect(root.style.getPropertyValue('--orv-text-scale')).toBe('1.5')
    // The first sheet has to go before the next one opens, otherwise the lookups could read the
    // old one. The second then shows 150% from what was kept outside the sheet.
    first.unmount()

    await openSheet()
    expect(options('文字大小').filter(([, on]) => on)).toEqual([['150%', true]])
    await tap('文字大小', '100%')
    // 100% is the default, so both the key and the root's property are removed instead of being
    // set to 1.
    expect(keyValueStore.get('orv_text_scale')).toBeNull()
    expect(root.style.getPropertyValue('--orv-text-scale')).toBe('')
  })

  it('going back to 跟随系统 forgets the kept theme', async () => {
    await openSheet()
    await tap('外观', '深色')
    await tap('外观', '跟随系统')
    expect(keyValueStore.get('orv_theme')).toBeNull()
    expect(options('外观').filter(([, on]) => on)).toEqual([['跟随系统', true]])
  })
})

describe('Settings sheet: 无图模式', () => {
  const noImageSwitch = () =>
    document.querySelector<HTMLElement>('.profile-settings [role="switch"][aria-label="无图模式"]')

  it('is off at first; turned on it is kept, and a list already on screen holds its pictures at once', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: {} }] })
    const row = { tid: '7', subject: '主题', author: '作者', authorid: '3', dateline: '' }
    // Mounted before the sheet and never remounted, so a change in its pictures can only come from
    // reacting to the switch. It is not attached to the document and is therefore read through its
    // wrapper.
    const list = mount(SearchResultCard, {
      props: { row: { ...row, previewImages: ['https://img.example/a.jpg'] }, keyword: '' },
      global: { plugins: [router] },
    })
    const sheet = await openSheet()
    expect(noImageSwitch()?.getAttribute('aria-checked')).toBe('false')
    noImageSwitch()?.click()
    await flushPromises()
    expect(keyValueStore.get(NO_IMAGE_KEY)).toBe('1')
    // With the mode on, no image element exists at all; a button naming the subject stands in for
    // the picture.
    expect([list.findAll('img').length, list.get('button').text()]).toEqual([0, '点击显示图片：主题'])
    sheet.unmount()

    await openSheet()
    expect(noImageSwitch()?.getAttribute('aria-checked')).toBe('true')
    noImageSwitch()?.click()
    await flushPromises()
    expect(keyValueStore.get(NO_IMAGE_KEY)).toBeNull()
    expect(list.findAll('img').map((image) => image.attributes('src'))).toEqual(['https://img.example/a.jpg'])
  })
})
