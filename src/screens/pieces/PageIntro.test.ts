/*
 * Mounts PageIntro with and without slot content and checks that the paragraph exists just when
 * there is something to put in it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PageIntro from './PageIntro.vue'

describe('PageIntro', () => {
  it.each<[string, string | undefined, boolean]>([
    ['with content', '共 12 个主题', true],
    ['without content', undefined, false],
  ])('%s', (_name, content, paragraph) => {
    // With no slot passed at all, the component must leave the paragraph out instead of rendering
    // an empty one.
    const wrapper = mount(PageIntro, {
      props: { title: '我的收藏', image: '/art/board-25.webp' },
      slots: content === undefined ? {} : { default: content },
    })
    expect(wrapper.get('h1').text()).toBe('我的收藏')
    const image = wrapper.get('img')
    expect([image.attributes('src'), image.attributes('alt')]).toEqual(['/art/board-25.webp', ''])
    expect(wrapper.find('p').exists()).toBe(paragraph)
    if (content) expect(wrapper.get('p').text()).toBe(content)
  })
})
