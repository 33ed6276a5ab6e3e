/*
 * Checks who gets a press of the host back button: an open picture preview, which closes and keeps
 * the page, or the history, one step back. The tests mount the preview under a small parent that
 * owns its show flag, call handleBackButton directly and count the calls of a mocked goBack. The
 * flag and the count together tell the two outcomes apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { handleBackButton } from '../../shell/back-button.ts'
import PicturePreview from './PicturePreview.vue'

const goBack = vi.hoisted(() => vi.fn())
vi.mock(import('../../shell/navigation.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  goBack,
  atHome: () => false,
}))

const IMAGES = ['https://orvane.test/a.jpg', 'https://orvane.test/b.jpg']

/** The preview as the thread screen holds it: its `show` a ref of the parent's. */
function mountPreview() {
  const show = ref(false)
  const Parent = defineComponent({
    setup: () => () =>
      h(PicturePreview, {
        images: IMAGES,
        startPosition: 0,
        show: show.value,
        'onUpdate:show': (value: boolean) => (show.value = value),
      }),
  })
  const wrapper = mount(Parent, { attachTo: document.body })
  return { show, wrapper }
}

afterEach(() => {
  goBack.mockReset()
  document.body.innerHTML = ''
})

describe('PicturePreview and the host back button', () => {
  // Each step: open or close the preview another way, or press the back button; then whether it is
  // shown, and how many presses went back in history.
  it.each([
    ['a press while it is open closes it and stays', ['open', 'back'], [false, 0]],
    ['the press after that goes back', ['open', 'back', 'back'], [false, 1]],
    ['once closed another way, a press goes back', ['open', 'close', 'back'], [false, 1]],
    ['opened again, a press closes it again', ['open', 'back', 'open', 'back'], [false, 0]],
    ['never opened, a press goes back', ['back'], [false, 1]],
  ] as const)('%s', async (_name, steps, [shown, backs]) => {
    const { show, wrapper } = mountPreview()
    for (const step of steps) {
      if (step === 'back') handleBackButton({ canGoBack: true })
      else show.value = step === 'open'
      // The new flag has to reach the preview before the next step, or a press would meet the
      // state of the step before.
      await nextTick()
      await flushPromises()
    }
    expect([show.value, goBack.mock.calls.length]).toEqual([shown, backs])
    // Taken down in the test itself, so no open preview is left to take the presses of the next
    // row.
    wrapper.unmount()
  })

  it('a preview gone with its screen leaves the button to go back', async () => {
    const { show, wrapper } = mountPreview()
    show.value = true
    await nextTick()
    await flushPromises()
    wrapper.unmount()
    handleBackButton({ canGoBack: true })
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})
