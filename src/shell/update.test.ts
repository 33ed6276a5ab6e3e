/*
 * Pins version comparison and the update decision as tables of cases, one input and its expected
 * result per row. The decision cases run against the real APP_VERSION, so their outcome moves with
 * it. A last case compares a whole offer, where the decision table looks at the type alone.
 */
import { describe, expect, it } from 'vitest'
import { APP_VERSION, compareVersions, evaluateUpdate } from './update.ts'

describe('compareVersions', () => {
  // In '1.0x10.0' the middle part counts as 0, which puts it below '1.16'; read as hex 16 it would
  // come out equal.
  it.each([
    ['1.1.6', '1.1.6', 0],
    ['1.1.6', '1.1.10', -1],
    ['1.1.10', '1.1.6', 1],
    ['1.1.6', '1.1', 1],
    ['1.1', '1.1.0', 0],
    ['1.1.6', '', 0],
    ['', '9.9.9', 0],
    [undefined, '1.0', 0],
    ['1.x.6', '1.0.6', 0],
    ['1.0x10.0', '1.16', -1],
    ['2', '10', -1],
  ])('%s against %s is %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('evaluateUpdate', () => {
  const links = { apkUrl: 'https://dl.example/app.apk', apkUrls: ['https://dl.example/app.apk'], publishPageUrl: '' }

  // Several rows hold only while APP_VERSION is 1.1.6: at 1.2.0 the minimum '1.2.0' would no
  // longer force, and 1.1.7 and 1.1.10 would no longer be newer.
  it.each([
    ['no block', undefined, 'none'],
    ['disabled', { enabled: false, latestVersion: '9.0.0', ...links }, 'none'],
    ['enabled as 0', { enabled: 0, minRequiredVersion: '9.0.0', ...links }, 'none'],
    ['below the minimum without forceUpdate', { enabled: true, minRequiredVersion: '1.2.0', ...links }, 'force'],
    ['forceUpdate with a newer latest', { enabled: 1, forceUpdate: true, latestVersion: '1.1.7', ...links }, 'force'],
    ['forceUpdate on the latest', { enabled: true, forceUpdate: true, latestVersion: APP_VERSION, ...links }, 'none'],
    ['a newer latest', { enabled: 'yes', latestVersion: '1.1.10', minRequiredVersion: '1.0.0', ...links }, 'recommend'],
    ['an older latest', { enabled: true, latestVersion: '1.1.5', ...links }, 'none'],
    ['no versions at all', { enabled: true, forceUpdate: true, ...links }, 'none'],
  ])('%s: %s', (_name, update, expected) => {
    expect(evaluateUpdate(update).type).toBe(expected)
  })

  it('hands on the offer with every missing text empty', () => {
    expect(
      evaluateUpdate({ enabled: true, latestVersion: '2.0', apkUrl: '', apkUrls: [], publishPageUrl: '' }),
    ).toEqual({
      type: 'recommend',
      isForce: false,
      currentVersion: APP_VERSION,
      latestVersion: '2.0',
      minRequiredVersion: '',
      apkUrl: '',
      publishPageUrl: '',
      releaseNotes: '',
    })
  })
})
