// The texts shown for the forum's messages. The forum sends machine tokens; people see these.
import { scalarText } from './text.ts'

export const SUCCESS_MESSAGES: ReadonlySet<string> = new Set([
  'login_succeed',
  'register_succeed',
  'post_newthread_succeed',
  'post_newthread_mod_succeed',
  'post_reply_succeed',
  'post_reply_mod_succeed',
  'comment_add_succeed',
  'do_success',
  'favorite_do_success',
])

const REWARD_MESSAGES: Readonly<Record<string, string>> = {
  reward_credits_please: '请填写悬赏积分。',
  reward_credits_overflow: '悬赏积分不能超过 32767。',
  reward_credits_between: '悬赏积分超出当前用户组允许的范围。',
  reward_credits_lower: '悬赏积分低于当前用户组的最低额度。',
  reward_credits_shortage: '积分余额不足以支付悬赏和手续费。',
}

const GENERAL_MESSAGES: Readonly<Record<string, string>> = {
  'mobile:login_invalid': '用户名或密码错误',
  login_invalid: '用户名或密码错误',
  login_strike: '密码错误次数过多，请稍后再试',
  login_password_invalid: '密码错误',
  submit_invalid: '提交验证失败，请刷新重试',
  submit_seccode_invalid: '验证码错误',
  submit_secqaa_invalid: '验证问答错误',
  'mobile:login_before_enter_home': '请先登录',
  'mobile:home_no_privilege': '登录状态已失效，请重新登录',
  home_no_privilege: '登录状态已失效，请重新登录',
  profile_passwd_wrong: '原密码错误',
  post_net_seccode_invalid: '验证码错误',
  register_disabled: '论坛当前不允许注册',
  'mobile:register_disabled': '论坛当前不允许注册',
  register_username_exists: '用户名已被占用',
  register_email_exists: '邮箱已被注册',
  register_email_illegal: '邮箱格式不正确',
  register_username_illegal: '用户名包含敏感词或不合法',
  register_password_weak: '密码太弱，请设置更复杂的密码',
  register_verify_code_invalid: '验证码错误',
  register_failed: '注册失败，该论坛可能需要验证码',
  register_succeed: '注册成功',
  favorite_do_success: '信息收藏成功',
  favorite_repeat: '抱歉，您已收藏，请勿重复收藏',
  favorite_status_off: '抱歉，收藏功能已关闭',
  favorite_cannot_favorite: '抱歉，您指定的信息无法收藏',
}

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined

const CJK = /[\u3400-\u9fff]/
// The forum appends "//1" to the messageval of a guest who must log in.
const LOGIN_MARK = /\/\/\d*$/
// The forum often sends messagestr as a bare token ("mobile:thread_nonexistence"), not as text.
const TOKEN = /^[\w:]+$/

/** The text for the forum's message fields, whatever values they hold. */
export function describeForumMessage(messageval: unknown, messagestr: unknown): string {
  const key = scalarText(messageval).replace(LOGIN_MARK, '')
  const raw = scalarText(messagestr)
  const text = TOKEN.test(raw) ? '' : raw

  const reward = own(REWARD_MESSAGES, key.replace(/^mobile:/, ''))
  if (reward !== undefined) return text && CJK.test(text) ? text : reward

  const general =
    own(GENERAL_MESSAGES, key) ?? (key.startsWith('mobile:') ? undefined : own(GENERAL_MESSAGES, `mobile:${key}`))
  if (general !== undefined) return general

  return text || '操作失败'
}
