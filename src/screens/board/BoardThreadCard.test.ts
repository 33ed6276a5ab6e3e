import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { setNoImageEnabled } from '../../forum'
import BoardThreadCard from './BoardThreadCard.vue'
import type { ThreadRow } from './rows.ts'

enableAutoUnmount(afterEach)

const COVER = 'https://orvane.test/data/attachment/forum/threadcover/ab/cd/7.jpg'
const PREVIEWS = ['https://orvane.test/data/attachment/forum/a.jpg', 'https://orvane.test/data/attachment/forum/b.jpg']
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

let router: Router

async function mountCard(picture: boolean) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  await router.push('/forum/26')
  const wrapper = mount(BoardThreadCard, {
    props: { row, picture, coverRatio: '3 / 4' },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const pictures = (wrapper: Awaited<ReturnType<typeof mountCard>>) =>
  wrapper.findAll('img').map((image) => image.attributes('src'))

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  setNoImageEnabled(false)
})

describe('a board row while pictures wait for a tap', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['the cover, off', true, false, [COVER]],
    ['the cover, on', true, true, []],
    ['the previews of a list row, off', false, false, PREVIEWS],
    ['the previews of a list row, on', false, true, []],
  ])('%s', async (_name, picture, on, shown) => {
    setNoImageEnabled(on)
    const wrapper = await mountCard(picture)
    expect(pictures(wrapper)).toEqual(shown)
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(on ? ['点击显示图片'] : [])
  })

  it.each<[string, boolean, string[]]>([
    ['the cover', true, [COVER]],
    ['the previews', false, PREVIEWS],
  ])('a tap shows %s and stays on the board', async (_name, picture, shown) => {
    setNoImageEnabled(true)
    const wrapper = await mountCard(picture)
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(pictures(wrapper)).toEqual(shown)
    expect(router.currentRoute.value.fullPath).toBe('/forum/26')
    // The rest of the row still opens the thread.
    await wrapper.get('.board-thread__subject').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/thread/7')
  })

  it('a cover that fails once shown leaves the placeholder, as it does with the switch off', async () => {
    setNoImageEnabled(true)
    const wrapper = await mountCard(true)
    await wrapper.get('button').trigger('click')
    await wrapper.get('img').trigger('error')
    expect([pictures(wrapper), wrapper.find('.board-thread__placeholder').exists()]).toEqual([[], true])
  })
})
