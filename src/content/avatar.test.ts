/*
 * Pins how a member id and a pixel size become a picture link, and which ids fall back to the
 * default picture.
 */
import { describe, expect, it } from 'vitest'
import { FORUM_ORIGINS } from '../net'
import { avatarUrl, DEFAULT_AVATAR } from './avatar.ts'

const origin = FORUM_ORIGINS.primary

describe('avatarUrl', () => {
  // 12345 is padded to 000012345, then cut into 000/01/23 and 45. "0" is left with no digits once
  // leading zeros go, so it gets the default.
  it.each<[unknown, number, string]>([
    [12345, 36, `${origin}/uc_server/data/avatar/000/01/23/45_avatar_small.jpg`],
    ['0012345', 48, `${origin}/uc_server/data/avatar/000/01/23/45_avatar_small.jpg`],
    [12345, 49, `${origin}/uc_server/data/avatar/000/01/23/45_avatar_middle.jpg`],
    ['1234567890', 36, `${origin}/uc_server/data/avatar/123/45/67/90_avatar_small.jpg`],
    ['0', 36, DEFAULT_AVATAR],
    ['12a', 36, DEFAULT_AVATAR],
    ['12345678901', 36, DEFAULT_AVATAR],
    ['', 36, DEFAULT_AVATAR],
    [undefined, 36, DEFAULT_AVATAR],
  ])('uid %j at %i px', (uid, size, expected) => {
    expect(avatarUrl(uid as string | number | undefined, size)).toBe(expected)
  })
})
