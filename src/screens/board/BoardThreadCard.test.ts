/*
 * Mounts a board row in picture or list mode, or a search result, and checks what the no-image
 * switch does to its pictures. One helper mounts all three kinds, so the same table of cases runs
 * over both components. With the switch on, pictures give way to a button outside the row's link;
 * a tap on it shows them without leaving the board. The last cases follow the switch as it changes
 * and an image that fails after the tap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { setNoImageEnabled } from '../../forum'
import type { SearchThread } from '../../forum'
import SearchResultCard from '../search/SearchResultCard.vue'
import BoardThreadCard from './BoardThreadCard.vue'
import type { ThreadRow } from './rows.ts'

enableAutoUnmount(afterEach)

const COVER = 'https://orvane.test/data/attachment/forum/threadcover/ab/cd/7.jpg'
const PREVIEWS = ['https://orvane.test/data/attachment/forum/a.jpg', 'https://orvane.test/data/attachment/forum/b.jpg']
/**
 * Carries both a cover and previews, so the pictures found tell which mode drew them: picture mode
 * gives the one cover, list mode the two previews.
 */
const row: ThreadRow = {
  tid: '7',
  subject: '封面帖',
  author: '作者',
  dateline: '',
  dbdateline: '',
  replies: '3',
  displayorder: 0,
  digest: 0,
  previewImages: PREVIEWS,
  cover: COVER,
}

const result: SearchThread = {
  tid: '7',
  subject: '封面帖',
  author: '作者',
  authorid: '3',
  dateline: '',
  previewImages: PREVIEWS,
}

let router: Router

/** A board row in picture or list mode, or (`'search'`) a search result. */
async function mountCard(kind: boolean | 'search') {
  // A catch-all route accepts whichever thread link is followed, and starting at /forum/26 makes
  // an unwanted navigation visible in the current path.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  await router.push('/forum/26')
  const wrapper =
    kind === 'search'
      ? mount(SearchResultCard, {
          props: { row: result, keyword: '封面' },
          global: { plugins: [router] },
          attachTo: document.body,
        })
      : mount(BoardThreadCard, {
          props: { row, picture: kind, coverRatio: '3 / 4' },
          global: { plugins: [router] },
          attachTo: document.body,
        })
  await flushPromises()
  return wrapper
}

const heldButtons = (wrapper: Awaited<ReturnType<typeof mountCard>>) =>
  wrapper.findAll('button').filter((button) => button.text().startsWith('点击显示图片'))

const pictures = (wrapper: Awaited<ReturnType<typeof mountCard>>) =>
  wrapper.findAll('img').map((image) => image.attributes('src'))

// The switch is turned off after storage is emptied, so a case that turned it on cannot affect the
// next.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  setNoImageEnabled(false)
})

describe('a board row while pictures wait for a tap', () => {
  // Columns are the case name, the kind of row, the switch, and the image addresses expected. Off
  // shows the pictures and no button; on shows one button and no picture.
  it.each<[string, boolean | 'search', boolean, string[]]>([
    ['the cover, off', true, false, [COVER]],
    ['the cover, on', true, true, []],
    ['the previews of a list row, off', false, false, PREVIEWS],
    ['the previews of a list row, on', false, true, []],
    ['the previews of a search result, off', 'search', false, PREVIEWS],
    ['the previews of a search result, on', 'search', true, []],
  ])('%s', async (_name, kind, on, shown) => {
    setNoImageEnabled(on)
    const wrapper = await mountCard(kind)
    expect(pictures(wrapper)).toEqual(shown)
    // The button stands beside the row's link, never inside it, and names the thread.
    expect(heldButtons(wrapper).map((button) => [button.text(), button.element.closest('a')])).toEqual(
      on ? [['点击显示图片：封面帖', null]] : [],
    )
  })

  it.each<[string, boolean | 'search', string[]]>([
    ['the cover', true, [COVER]],
    ['the previews', false, PREVIEWS],
    ["a search result's previews", 'search', PREVIEWS],
  ])('a tap shows %s, stays on the board and leaves the focus on the link', async (_name, kind, shown) => {
    setNoImageEnabled(true)
    const wrapper = await mountCard(kind)
    // One tap reveals the whole set: both previews appear and no second button is left.
    await heldButtons(wrapper)[0]!.trigger('click')
    await flushPromises()
    expect([pictures(wrapper), heldButtons(wrapper)]).toEqual([shown, []])
    expect(router.currentRoute.value.fullPath).toBe('/forum/26')
    // The tapped button disappears, so focus needs a new home; the row's link receives it instead
    // of the page body.
    expect(document.activeElement).toBe(wrapper.get('a').element)
    // The rest of the row still opens the thread.
    await wrapper.get('strong, h3').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/thread/7')
  })

  // The tap counts for one spell of the switch. After off and on again the same row holds its
  // pictures back, though it was opened before.
  it('follows the switch in a row already on screen, and holds the pictures again once it is on again', async () => {
    const wrapper = await mountCard(false)
    setNoImageEnabled(true)
    await flushPromises()
    expect(pictures(wrapper)).toEqual([])
    await heldButtons(wrapper)[0]!.trigger('click')
    setNoImageEnabled(false)
    await flushPromises()
    expect(pictures(wrapper)).toEqual(PREVIEWS)
    setNoImageEnabled(true)
    await flushPromises()
    expect(pictures(wrapper)).toEqual([])
  })

  it('a cover that fails once shown leaves the placeholder, as it does with the switch off', async () => {
    setNoImageEnabled(true)
    const wrapper = await mountCard(true)
    await heldButtons(wrapper)[0]!.trigger('click')
    // Sends the error event by hand, so the outcome does not depend on an image being fetched.
    await wrapper.get('img').trigger('error')
    expect([pictures(wrapper), wrapper.find('.board-thread__placeholder').exists()]).toEqual([[], true])
  })
})
