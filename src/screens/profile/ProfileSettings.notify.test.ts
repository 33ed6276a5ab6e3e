/*
 * Mounts the real settings sheet and works the switch for system notifications of new messages
 * through the DOM. The cases cover its first state, a change that a sheet mounted later must find
 * again in the key-value store, and its absence where the host shows no notifications. The host's
 * ability is a flag that each test may change before it opens the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { SYSTEM_NOTIFY_KEY, systemNotifyEnabled } from '../../forum'
import { keyValueStore } from '../../net'
import ProfileSettings from './ProfileSettings.vue'

const host = vi.hoisted(() => ({ notifications: true }))

// The flag sits behind a getter, so a test can change it after the modules are loaded. Everything
// else is spread from the real module, so the key-value store is the real one.
vi.mock(import('../../net/index.ts'), async (importOriginal) => {
  const real = await importOriginal()
  return {
    ...real,
    get hasSystemNotifications() {
      return host.notifications
    },
  } as typeof real
})

enableAutoUnmount(afterEach)

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  host.notifications = true
})

async function openSheet() {
  mount({ render: () => h(ProfileSettings, { show: true }) }, { attachTo: document.body })
  await flushPromises()
}

const notifySwitch = () =>
  document.querySelector<HTMLElement>('.profile-settings [role="switch"][aria-label="新私信系统通知"]')

describe('settings sheet: system notification of new messages', () => {
  it.each<[string, string | null, string]>([
    ['on at first', null, 'true'],
    ['off once turned off', '0', 'false'],
  ])('%s', async (_name, stored, checked) => {
    // Stored before the mount, since the sheet must find it on opening; null leaves the key
    // absent.
    if (stored !== null) keyValueStore.set(SYSTEM_NOTIFY_KEY, stored)
    await openSheet()
    expect(notifySwitch()?.getAttribute('aria-checked')).toBe(checked)
  })

  it('keeps each change in the key-value store, where the next sheet finds it', async () => {
    await openSheet()
    notifySwitch()?.click()
    await flushPromises()
    expect([keyValueStore.get(SYSTEM_NOTIFY_KEY), systemNotifyEnabled()]).toEqual(['0', false])
    // The first sheet is still mounted; without this, the lookup would find its switch first.
    document.body.innerHTML = ''
    await openSheet()
    expect(notifySwitch()?.getAttribute('aria-checked')).toBe('false')
    notifySwitch()?.click()
    await flushPromises()
    expect(systemNotifyEnabled()).toBe(true)
    expect(notifySwitch()?.getAttribute('aria-checked')).toBe('true')
  })

  it('is not offered where the host shows no system notifications', async () => {
    host.notifications = false
    await openSheet()
    // Proves that the sheet did render, so a missing switch means it was left out.
    expect(document.querySelector('.profile-settings')?.textContent).toContain('当前版本')
    expect(notifySwitch()).toBeNull()
    expect(document.querySelector('.profile-settings')?.textContent).not.toContain('新私信系统通知')
  })
})
