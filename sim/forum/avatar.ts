// Where the forum keeps member avatars: /uc_server/data/avatar/ + the uid padded to nine digits and
// cut 3/2/2, then the last two digits + "_avatar_" + size + ".jpg". Members without an uploaded
// avatar (`avatar: false` in the seed) have no file there.
export type AvatarSize = 'small' | 'middle' | 'big'

export function avatarPath(uid: number, size: AvatarSize): string {
  const padded = String(uid).padStart(9, '0')
  return `/uc_server/data/avatar/${padded.slice(0, 3)}/${padded.slice(3, 5)}/${padded.slice(5, 7)}/${padded.slice(7)}_avatar_${size}.jpg`
}
