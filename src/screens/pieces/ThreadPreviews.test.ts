/*
 * Mounts the row of preview pictures with an empty list, a working list, failing pictures and the
 * held state, and reads the img elements left in the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import ThreadPreviews from './ThreadPreviews.vue'

enableAutoUnmount(afterEach)

const links = ['https://img.example/a.jpg', 'https://img.example/broken.jpg', 'https://img.example/c.jpg']

describe('ThreadPreviews', () => {
  it('leaves no element when the list is empty', () => {
    const wrapper = mount(ThreadPreviews, { props: { images: [] } })
    // A root that renders nothing leaves Vue's placeholder comment node, so this tells an absent
    // row from an empty one.
    expect(wrapper.element.nodeType).toBe(Node.COMMENT_NODE)
  })

  it('shows the pictures in order, lazily and decorative, and drops only the one that fails', async () => {
    const wrapper = mount(ThreadPreviews, { props: { images: links } })
    const images = wrapper.findAll('img')
    expect(images.map((image) => image.attributes('src'))).toEqual(links)
    for (const image of images) {
      expect([image.attributes('alt'), image.attributes('loading'), image.attributes('decoding')]).toEqual([
        '',
        'lazy',
        'async',
      ])
    }
    // The failure is a dispatched error event, not a real download: dropping index 1 of the three
    // must leave links 0 and 2 in their order.
    await images[1]?.trigger('error')
    expect(wrapper.findAll('img').map((image) => image.attributes('src'))).toEqual([links[0], links[2]])
  })

  it('leaves no row behind when every picture fails', async () => {
    const wrapper = mount(ThreadPreviews, { props: { images: [links[1] ?? ''] } })
    await wrapper.get('img').trigger('error')
    // With its single picture gone, the wrapper element must go too, not stay as an empty box.
    expect(wrapper.find('.thread-previews').exists()).toBe(false)
  })
})

describe('ThreadPreviews while pictures wait for a tap', () => {
  it.each<[string, boolean, string[]]>([
    ['held: nothing shown, nothing loading', true, []],
    ['not held: the pictures', false, links],
  ])('%s', (_name, held, shown) => {
    const wrapper = mount(ThreadPreviews, { props: { images: links, held } })
    expect(wrapper.findAll('img').map((image) => image.attributes('src'))).toEqual(shown)
  })
})
