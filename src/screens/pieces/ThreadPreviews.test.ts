import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { setNoImageEnabled } from '../../forum'
import ThreadPreviews from './ThreadPreviews.vue'

enableAutoUnmount(afterEach)
afterEach(() => setNoImageEnabled(false))

const links = ['https://img.example/a.jpg', 'https://img.example/broken.jpg', 'https://img.example/c.jpg']

describe('ThreadPreviews', () => {
  it('leaves no element when the list is empty', () => {
    const wrapper = mount(ThreadPreviews, { props: { images: [] } })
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
    await images[1]?.trigger('error')
    expect(wrapper.findAll('img').map((image) => image.attributes('src'))).toEqual([links[0], links[2]])
  })

  it('leaves no row behind when every picture fails', async () => {
    const wrapper = mount(ThreadPreviews, { props: { images: [links[1] ?? ''] } })
    await wrapper.get('img').trigger('error')
    expect(wrapper.find('.thread-previews').exists()).toBe(false)
  })
})

describe('ThreadPreviews while pictures wait for a tap', () => {
  /** The strip inside a row's link, as the lists place it; the link counts the taps that reach it. */
  function mountInRow() {
    const reached: MouseEvent[] = []
    const wrapper = mount(
      {
        render: () =>
          h('a', { href: '/thread/7', onClick: (event: MouseEvent) => reached.push(event) }, [
            h('strong', '主题'),
            h(ThreadPreviews, { images: links }),
          ]),
      },
      { attachTo: document.body },
    )
    return { wrapper, reached }
  }
  const sources = (wrapper: ReturnType<typeof mountInRow>['wrapper']) =>
    wrapper.findAll('img').map((image) => image.attributes('src'))

  it.each<[string, boolean, string[], number]>([
    ['on: one button, nothing loading', true, [], 1],
    ['off: the pictures', false, links, 0],
  ])('%s', async (_name, on, shown, buttons) => {
    setNoImageEnabled(on)
    const { wrapper } = mountInRow()
    expect(sources(wrapper)).toEqual(shown)
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(buttons ? ['点击显示图片'] : [])
  })

  it("a tap shows the row's pictures without opening the thread, and leaves the focus on the row's link", async () => {
    setNoImageEnabled(true)
    const { wrapper, reached } = mountInRow()
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.get('button').element.dispatchEvent(tap)
    await flushPromises()
    expect([tap.defaultPrevented, reached.length]).toEqual([true, 0])
    expect(sources(wrapper)).toEqual(links)
    expect(document.activeElement).toBe(wrapper.get('a').element)
  })

  it('follows the switch in a row already on screen, and holds the pictures again once it is on again', async () => {
    const { wrapper } = mountInRow()
    setNoImageEnabled(true)
    await flushPromises()
    expect(sources(wrapper)).toEqual([])
    await wrapper.get('button').trigger('click')
    setNoImageEnabled(false)
    await flushPromises()
    expect(sources(wrapper)).toEqual(links)
    setNoImageEnabled(true)
    await flushPromises()
    expect(sources(wrapper)).toEqual([])
  })
})
