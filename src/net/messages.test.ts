import { describe, expect, it } from 'vitest'
import { describeForumMessage } from './messages.ts'

describe('describeForumMessage', () => {
  it.each([
    // general table, with and without the prefix
    ['login_invalid', '', '用户名或密码错误'],
    ['mobile:login_invalid', 'mobile:login_invalid', '用户名或密码错误'],
    ['submit_invalid', 'anything', '提交验证失败，请刷新重试'],
    ['login_before_enter_home', '', '请先登录'],
    ['mobile:login_before_enter_home', '', '请先登录'],
    // a prefixed value is never looked up without its prefix
    ['mobile:login_strike', '稍后再来', '稍后再来'],
    ['mobile:login_strike', '', '操作失败'],
    // reward table: the forum's own Chinese text wins, anything else gives the table text
    ['reward_credits_overflow', 'Reward too big', '悬赏积分不能超过 32767。'],
    ['mobile:reward_credits_please', '', '请填写悬赏积分。'],
    ['reward_credits_shortage', '您的积分不足', '您的积分不足'],
    // unknown values fall back to the forum's text, then to the generic text
    ['post_sm_isnull', '标题和内容不能为空', '标题和内容不能为空'],
    ['', '', '操作失败'],
    // inherited object keys are not messages
    ['constructor', '', '操作失败'],
  ])('%s / %s', (messageval, messagestr, text) => {
    expect(describeForumMessage(messageval, messagestr)).toBe(text)
  })

  // A stock forum marks guest messages with "//1" and sends messagestr as a bare token; neither
  // may reach a person.
  it.each([
    ['home_no_privilege//1', 'mobile:home_no_privilege', '登录状态已失效，请重新登录'],
    ['login_before_enter_home//1', '', '请先登录'],
    ['mobile:thread_nonexistence', 'mobile:thread_nonexistence', '操作失败'],
    ['replyperm_login_nopermission//1', 'mobile:replyperm_login_nopermission', '操作失败'],
    ['reward_credits_overflow', 'mobile:reward_credits_overflow', '悬赏积分不能超过 32767。'],
    [
      'thread_nonexistence',
      '抱歉，指定的主题不存在或已被删除或正在被审核',
      '抱歉，指定的主题不存在或已被删除或正在被审核',
    ],
  ])('forum tokens: %s / %s', (messageval, messagestr, text) => {
    expect(describeForumMessage(messageval, messagestr)).toBe(text)
  })
})
