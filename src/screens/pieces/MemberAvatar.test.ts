/*
 * Mounts the avatar component and reads the attributes of its rendered img, covering the picture
 * chosen by uid and size and the fallback when loading fails.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DEFAULT_AVATAR } from '../../content'
import MemberAvatar from './MemberAvatar.vue'

const srcOf = (wrapper: ReturnType<typeof mount>) => wrapper.get('img').attributes('src')

describe('MemberAvatar', () => {
  // The rows sit on both sides of the switch: 48 still takes the small file, 49 the middle one.
  // Without a size the image is 36 px.
  it.each<[number | undefined, string, string]>([
    [undefined, '45_avatar_small.jpg', '36'],
    [48, '45_avatar_small.jpg', '48'],
    [49, '45_avatar_middle.jpg', '49'],
  ])('at size %s asks for %s, %s px square, lazily and decorative', (size, file, px) => {
    const wrapper = mount(MemberAvatar, { props: { uid: 12345, ...(size === undefined ? {} : { size }) } })
    const image = wrapper.get('img')
    // The uid is padded to nine digits and split into folders: 12345 becomes 000012345, hence
    // 000/01/23 and a file starting with 45.
    expect(image.attributes('src')).toMatch(new RegExp(`/uc_server/data/avatar/000/01/23/${file}$`))
    expect([
      image.attributes('width'),
      image.attributes('height'),
      image.attributes('alt'),
      image.attributes('loading'),
    ]).toEqual([px, px, '', 'lazy'])
  })

  it('falls back once to the default avatar and tries the forum again for another member', async () => {
    const wrapper = mount(MemberAvatar, { props: { uid: 7 } })
    const forumPicture = srcOf(wrapper)
    // Awaiting the trigger lets Vue render again before the src is read.
    await wrapper.get('img').trigger('error')
    expect(srcOf(wrapper)).toBe(DEFAULT_AVATAR)
    // The default avatar failing as well asks for nothing new.
    await wrapper.get('img').trigger('error')
    // A new size for the same member must not bring the failed picture back; only the uid change
    // below does.
    await wrapper.setProps({ size: 36 })
    expect(srcOf(wrapper)).toBe(DEFAULT_AVATAR)
    await wrapper.setProps({ uid: 8 })
    expect(srcOf(wrapper)).not.toBe(forumPicture)
    expect(srcOf(wrapper)).toMatch(/\/08_avatar_small\.jpg$/)
  })

  it('shows the default avatar for a uid that is not a member id', () => {
    expect(srcOf(mount(MemberAvatar, { props: { uid: 'guest' } }))).toBe(DEFAULT_AVATAR)
  })
})
