/*
 * Mounts StatePanel with its smallest and its fullest set of props and checks what reaches the
 * page: role, heading, icon, detail paragraph and the slot for actions.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import StatePanel from './StatePanel.vue'

// The icon's style entry is swapped for an empty module, since the checks read class names and
// need no styles.
vi.mock('vant/es/icon/style/index', () => ({}))

describe('StatePanel', () => {
  it('with only a title: a status with the info-o icon hidden from assistive technology, no detail', () => {
    const wrapper = mount(StatePanel, { props: { title: '加载失败' } })
    expect(wrapper.attributes('role')).toBe('status')
    expect(wrapper.get('h2').text()).toBe('加载失败')
    expect(wrapper.get('.van-icon').classes()).toContain('van-icon-info-o')
    // The icon must sit inside the hidden element, so that a screen reader hears the title alone.
    expect(wrapper.get('[aria-hidden="true"]').find('.van-icon').exists()).toBe(true)
    expect(wrapper.find('p').exists()).toBe(false)
    expect(wrapper.find('.state-panel__actions').exists()).toBe(false)
  })

  it("shows the detail, the chosen icon and the caller's actions", async () => {
    const wrapper = mount(StatePanel, {
      props: { title: '还没有登录', detail: '登录后可查看私信', icon: 'chat-o' },
      slots: { default: '<button type="button">去登录</button>' },
    })
    expect(wrapper.get('p').text()).toBe('登录后可查看私信')
    expect(wrapper.get('.van-icon').classes()).toContain('van-icon-chat-o')
    expect(wrapper.get('button').text()).toBe('去登录')
  })
})
