// Member avatars from the forum's avatar store, with the app's own picture for members it cannot name.
import { resolveSiteUrl } from '../net'

/** The default avatar, one of the app's own pictures. */
export const DEFAULT_AVATAR = '/noavatar.svg'

/** The avatar link of `uid` on the current origin: the "middle" picture above 48 px, "small" otherwise. */
export function avatarUrl(uid: number | string | null | undefined, size: number): string {
  const digits = uid === undefined || uid === null ? '' : String(uid).replace(/^0+/, '')
  if (!/^\d{1,10}$/.test(digits)) return DEFAULT_AVATAR
  const padded = digits.padStart(9, '0')
  const folder = `${padded.slice(0, 3)}/${padded.slice(3, 5)}/${padded.slice(5, 7)}`
  const file = `${padded.slice(-2)}_avatar_${size > 48 ? 'middle' : 'small'}.jpg`
  return resolveSiteUrl(`/uc_server/data/avatar/${folder}/${file}`)
}
