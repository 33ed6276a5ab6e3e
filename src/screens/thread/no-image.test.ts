/*
 * Checks what becomes of a thread's pictures while they wait for a tap. It starts at the string
 * level, where holdPictures turns picture markup into buttons, and moves on to a mounted page
 * whose posts and preview are tied together by usePagePictures. The page tests compare the loaded
 * addresses and the remaining buttons before and after taps, and again when the setting is
 * switched under an open page. Holding is turned on before each test, so a test that needs the
 * pictures shown turns it off itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref, type PropType } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { setNoImageEnabled } from '../../forum'
import { currentOrigin } from '../../net'
import PicturePreview from './PicturePreview.vue'
import PostCard from './PostCard.vue'
import PostMedia from './PostMedia.vue'
import { shownPost, type ShownPost } from './items.ts'
import { holdPictures, isForumSmiley, usePagePictures } from './pictures.ts'

// The rest of vant stays real; only showImagePreview is replaced by a spy.
vi.mock(import('vant'), async (importOriginal) => ({ ...(await importOriginal()), showImagePreview: vi.fn() }))

// openPage attaches to document.body and the helpers search the whole document, so a page left
// mounted would add its pictures and buttons to the next test's counts.
enableAutoUnmount(afterEach)

const ORIGIN = currentOrigin()
const album = (name: string) => `${ORIGIN}/data/attachment/album/${name}.jpg`
const SMILEY = `${ORIGIN}/static/image/smiley/default/cry.gif`
/**
 * The price decides between free and paid; posts passes 3 for its second attachment.
 */
const attachment = (aid: string, price = '0') => ({
  aid,
  isimage: '1',
  url: 'data/attachment/forum/',
  attachment: `${aid}.jpg`,
  price,
  imgalt: `附图 ${aid}`,
})
const attachmentUrl = (aid: string) => `${ORIGIN}/data/attachment/forum/${aid}.jpg`

/**
 * Floor 1: two pictures in the text, a smiley, a linked picture and two picture attachments (one
 * paid); floor 2: one more picture in the text.
 */
const posts = (): ShownPost[] => [
  shownPost({
    pid: '1',
    number: '1',
    message:
      `看图[img]${album('a')}[/img]<img src="${SMILEY}" smilieid="5" border="0" alt="" />` +
      `<div class="img"><img src="${album('b')}" alt="第二张" /></div>` +
      `<a href="${ORIGIN}/thread-8-1-1.html"><img src="${album('linked')}" alt="链接图"></a>`,
    attachments: { 1: attachment('1'), 2: attachment('2', '3') },
  }),
  shownPost({ pid: '2', number: '2', message: `[img]${album('c')}[/img]` }),
]

/** The thread page's pictures as the thread screen wires them: its posts and the page's preview. */
const Page = defineComponent({
  props: {
    posts: { type: Array as PropType<ShownPost[]>, required: true },
    linkHandler: { type: Function as PropType<(event: MouseEvent) => boolean>, required: true },
  },
  setup(props) {
    const container = ref<HTMLElement | null>(null)
    // The container is still null here and is filled when the div mounts, so the ref is handed
    // over and not the element.
    const pictures = usePagePictures(container)
    // The preview is bound by hand in both directions: shown goes in as a prop, and onUpdate:show
    // writes the new state back.
    return () =>
      h('div', [
        h(
          'div',
          { ref: container },
          props.posts.map((post) =>
            h(PostCard, { key: post.pid, post, role: 'reply', linkHandler: props.linkHandler }),
          ),
        ),
        h(PicturePreview, {
          show: pictures.shown.value,
          'onUpdate:show': (open: boolean) => void (pictures.shown.value = open),
          images: pictures.pictures.value,
          startPosition: pictures.start.value,
        }),
      ])
  },
})

/**
 * Replaced before each test so that call counts start at zero; openPage passes on whichever one is
 * current.
 */
let linkHandler = vi.fn((_event: MouseEvent) => false)

async function openPage() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  // Settles the route before the mount, so the first render already sees /thread/7.
  await router.push('/thread/7')
  // Attached to the document because the tests read document.activeElement and query the document,
  // and a detached tree would appear in neither.
  const wrapper = mount(Page, {
    props: { posts: posts(), linkHandler },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Comes after the new Pinia and the cleared storage, so each test begins with pictures held
  // whatever the one before it left behind.
  setNoImageEnabled(true)
  linkHandler = vi.fn((_event: MouseEvent) => false)
})

/** Every address a picture of the posts would load now (the avatars say who wrote them and stay). */
const loading = () =>
  [...document.querySelectorAll<HTMLImageElement>('.thread-post img[src]:not(.member-avatar)')].map((img) =>
    img.getAttribute('src'),
  )
/**
 * Matching only the start of the label takes in buttons that add the picture's name. The order is
 * that of the document: for posts it is a, b and linked from floor 1's text, attachment 1, then c.
 * The tests below pick buttons by these indexes.
 */
const heldButtons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].filter((button) =>
    button.textContent?.startsWith('点击显示图片'),
  )
const preview = (wrapper: Awaited<ReturnType<typeof openPage>>) => wrapper.findComponent(PicturePreview).props()

describe('held pictures in a rendered body', () => {
  // Each row lists the addresses still on an img, then the button labels. An alt of 图片 adds
  // nothing to the label, while 封面 is appended. The last address begins like the smiley folder,
  // but its three parent steps resolve to /data/x.jpg, so a prefix test on the address as written
  // would let it load.
  it.each<[string, string, string[], string[]]>([
    ['a picture in the text', `<p>图<img src="${album('a')}" alt="图片"></p>`, [], ['点击显示图片']],
    ['a picture that names itself', `<img src="${album('a')}" alt="封面">`, [], ['点击显示图片：封面']],
    [
      'a linked picture, held inside its link',
      `<a href="${ORIGIN}/x"><img src="${album('a')}"></a>`,
      [],
      ['点击显示图片'],
    ],
    ["the forum's smiley", `<img src="${SMILEY}" alt="">`, [SMILEY], []],
    [
      "the forum's smiley folder as a relative address",
      '<img src="static/image/smiley/default/cry.gif">',
      ['static/image/smiley/default/cry.gif'],
      [],
    ],
    [
      'a smiley address on another host',
      '<img src="https://elsewhere.example/static/image/smiley/default/cry.gif">',
      [],
      ['点击显示图片'],
    ],
    [
      'an address of the smiley folder that leaves it',
      `<img src="${ORIGIN}/static/image/smiley/../../../data/x.jpg">`,
      [],
      ['点击显示图片'],
    ],
  ])('%s', (_name, html, kept, buttons) => {
    // The content of a template is inert, so parsing the result here loads no picture.
    const template = document.createElement('template')
    template.innerHTML = holdPictures(html).html
    const body = template.content
    // getAttribute gives the address as written, which is how the row with the relative smiley can
    // expect it unchanged.
    expect([...body.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(kept)
    expect([...body.querySelectorAll('button[type="button"]')].map((button) => button.textContent)).toEqual(buttons)
  })

  it("keeps a poster's picture and the first frame off a video and the rest of the body as it was", () => {
    // The whole string is compared: the poster is gone, preload went from metadata to none, and
    // controls comes back with an empty value. The list of pictures stays empty, as a poster gets
    // no button.
    const { html, pictures } = holdPictures(
      `<strong>粗</strong><video controls preload="metadata" poster="${album('poster')}"><source src="${ORIGIN}/v.mp4"></video>`,
    )
    expect(html).toBe(`<strong>粗</strong><video controls="" preload="none"><source src="${ORIGIN}/v.mp4"></video>`)
    expect(pictures).toEqual([])
  })

  it("reads the picture's own words as text, never as markup", () => {
    const template = document.createElement('template')
    // Parsing the body turns the escaped alt into real angle brackets, so they must be escaped
    // again when the label goes into the HTML. Otherwise this second parse would create an img
    // with an onerror attribute.
    template.innerHTML = holdPictures(`<img src="${album('a')}" alt="&lt;img src=x onerror=alert(1)&gt;">`).html
    const button = template.content.querySelector('button')
    expect(button?.textContent).toBe('点击显示图片：<img src=x onerror=alert(1)>')
    expect(template.content.querySelectorAll('img, [onerror]')).toHaveLength(0)
  })

  // Host and folder both have to match: another image folder on the forum's host fails, and so
  // does the smiley path elsewhere. A root-relative address counts as the forum's own, an empty
  // one does not.
  it.each<[string, boolean]>([
    [SMILEY, true],
    ['/static/image/smiley/default/cry.gif', true],
    [`${ORIGIN}/static/image/filetype/zip.gif`, false],
    ['https://elsewhere.example/static/image/smiley/default/cry.gif', false],
    ['', false],
  ])('%s is the forum smiley: %s', (src, smiley) => {
    expect(isForumSmiley(src)).toBe(smiley)
  })
})

describe('the thread page while pictures wait for a tap', () => {
  it('loads no picture but the smiley; the paid one still leads to its purchase', async () => {
    await openPage()
    expect(loading()).toEqual([SMILEY])
    // Three in floor 1's text (one linked), one attachment, one in floor 2.
    expect(heldButtons()).toHaveLength(5)
    expect(document.body.textContent).toContain('付费内容，点击购买')
  })

  // The button field is an index into heldButtons: 1 is b, 4 is c and 3 is the free attachment.
  it.each<{ name: string; button: number; shows: string; previewed: string[] }>([
    { name: 'a picture in the text', button: 1, shows: album('b'), previewed: [album('b')] },
    { name: 'a picture of a later floor', button: 4, shows: album('c'), previewed: [album('c')] },
    { name: 'a picture attachment', button: 3, shows: attachmentUrl('1'), previewed: [attachmentUrl('1')] },
  ])('a tap on $name shows that one; the next tap opens the preview of the pictures shown', async (item) => {
    const wrapper = await openPage()
    heldButtons()[item.button]?.click()
    await flushPromises()
    expect(loading()).toEqual(expect.arrayContaining([SMILEY, item.shows]))
    // Two addresses here and four buttons below mean that exactly one of the five pictures was
    // released.
    expect(loading()).toHaveLength(2)
    expect(heldButtons()).toHaveLength(4)
    expect(preview(wrapper).show).toBe(false)

    document.querySelector<HTMLElement>(`img[src="${item.shows}"]`)?.click()
    await flushPromises()
    // The four pictures still held are left out of the preview, so its list has one entry and
    // starts at 0.
    expect(preview(wrapper)).toEqual({ show: true, images: item.previewed, startPosition: 0 })
  })

  it('keeps the focus on the picture a key showed', async () => {
    await openPage()
    // The gaps skip b and the linked picture. The buttons are collected once, and the attachment's
    // is still in the page after the first tap.
    const [first, , , attachmentButton] = heldButtons()
    // A scripted click does not move the focus, so it is set first, as it would be for someone
    // using the keyboard.
    first?.focus()
    first?.click()
    await flushPromises()
    // The focused button has been replaced by now, and without a transfer the focus would fall
    // back to the body. A picture in the text takes it itself; for the attachment it lands on an
    // element around the picture.
    expect(document.activeElement?.getAttribute('src')).toBe(album('a'))
    attachmentButton?.focus()
    attachmentButton?.click()
    await flushPromises()
    expect(document.activeElement?.querySelector('img')?.getAttribute('src')).toBe(attachmentUrl('1'))
  })

  it('shows a held linked picture without following its link; the shown picture is the link again', async () => {
    await openPage()
    const linked = heldButtons()[2]!
    expect(linked.closest('a')?.getAttribute('href')).toBe(`${ORIGIN}/thread-8-1-1.html`)
    // Built by hand so that defaultPrevented can be read afterwards. It has to be cancelable, or
    // preventDefault would have no effect and the flag would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })
    linked.dispatchEvent(tap)
    await flushPromises()
    expect([tap.defaultPrevented, linkHandler.mock.calls.length]).toEqual([true, 0])
    const shown = document.querySelector<HTMLImageElement>(`img[src="${album('linked')}"]`)!
    // Now the click does reach the link handler; the total of one also covers the earlier tap,
    // which must not have called it.
    shown.click()
    expect(linkHandler).toHaveBeenCalledTimes(1)
  })

  it('shows every picture once turned off, in the screens already open, and holds them all again once on', async () => {
    const wrapper = await openPage()
    // One picture is released by a tap first, so the five buttons at the end also show that
    // turning the setting on again takes that tap back.
    heldButtons()[0]?.click()
    await flushPromises()
    setNoImageEnabled(false)
    await flushPromises()
    // Document order: floor 1's text, its free attachment, then floor 2. The paid attachment is
    // absent even with holding off.
    const all = [album('a'), SMILEY, album('b'), album('linked'), attachmentUrl('1'), album('c')]
    expect(loading()).toEqual(all)
    expect(heldButtons()).toHaveLength(0)
    // The first media image is attachment 1. The preview leaves out the smiley and the linked
    // picture, so after a and b it stands at index 2.
    await wrapper.findAll('.post-media__image')[0]?.trigger('click')
    expect(preview(wrapper)).toEqual({
      show: true,
      images: [album('a'), album('b'), attachmentUrl('1'), album('c')],
      startPosition: 2,
    })

    setNoImageEnabled(true)
    await flushPromises()
    expect(loading()).toEqual([SMILEY])
    expect(heldButtons()).toHaveLength(5)
  })
})

describe('video attachments while pictures wait for a tap', () => {
  it.each<[string, boolean, string]>([
    ['on: not even the first frame loads', true, 'none'],
    ['off: the first frame and the length', false, 'metadata'],
  ])('%s', async (_name, on, preload) => {
    // Set before the mount, and in the second row it overrides the true from beforeEach. PostMedia
    // is mounted on its own, so the preload value does not depend on the page around it.
    setNoImageEnabled(on)
    const media = mount(PostMedia, {
      props: { images: [], videos: [{ url: `${ORIGIN}/v.mp4`, paid: false, aid: '9', filename: 'v.mp4' }] },
    })
    expect(media.get('video').attributes('preload')).toBe(preload)
  })
})
