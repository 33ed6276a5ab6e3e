/*
 * Runs buildStartupDialogs against a faked network and compares the whole result, so a dialog that
 * should be absent fails a case just as a wrong text does. A case puts its configuration in the
 * shared `served`, then calls build(), which sets up the host and only then loads the code under
 * test. The expected texts name 1.1.6 as the running version, and the versions in the table are
 * chosen around it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FORUM_ORIGINS } from '../net/deploy.ts'
import { loadNet, reply } from '../test-support/net.ts'
import type { StartupDialogs } from './dialogs.ts'

// Served as the primary origin's app-config.json; without it every read fails.
let served: Record<string, unknown> | null = null

async function build(): Promise<StartupDialogs> {
  await loadNet({
    platform: 'android',
    // Reads `served` at request time, so a test must assign it before calling build().
    native: (request) =>
      served && request.url.startsWith(`${FORUM_ORIGINS.primary}/app-config.json`)
        ? reply(200, JSON.stringify(served))
        : reply(599),
  })
  const { buildStartupDialogs } = await import('./dialogs.ts')
  return buildStartupDialogs()
}

const notice = { enabled: true, id: 'n1', title: '维护通知', content: '今晚维护', showMode: 'once' }
/**
 * The relative `/dl/app.apk` stands both alone and last in the list. The expected list has it
 * resolved against the primary origin, moved to the front and present once; buildStartupDialogs
 * itself only passes the list through.
 */
const update = { enabled: true, apkUrl: '/dl/app.apk', apkUrls: ['https://mirror.example/app.apk', '/dl/app.apk'] }

const APK = `${FORUM_ORIGINS.primary}/dl/app.apk`

// Keeps one case's configuration from reaching the next.
beforeEach(() => {
  served = null
})

describe('buildStartupDialogs', () => {
  // The early return leaves out even the default button texts.
  it('yields nothing at all without a configuration', async () => {
    expect(await build()).toEqual({})
  })

  it.each<[string, Record<string, unknown>, StartupDialogs]>([
    [
      'a forced update suppresses a due notice; the default button pair',
      { notice, update: { ...update, minRequiredVersion: '1.2.0', latestVersion: '1.3.0' } },
      {
        buttons: { confirmText: '前往下载', cancelText: '稍后再说' },
        updateDialog: {
          type: 'force',
          title: '需要更新',
          content: '当前版本 1.1.6 过低，请更新到 1.3.0',
          isForce: true,
          apkUrl: APK,
          publishPageUrl: '',
          apkUrls: [APK, 'https://mirror.example/app.apk'],
        },
      },
    ],
    [
      'a recommended update leaves the notice in; the configured buttons',
      {
        notice,
        update: { ...update, latestVersion: '1.1.7', publishPageUrl: 'https://pub.example/' },
        buttons: { confirmText: '立即更新', cancelText: '' },
      },
      {
        buttons: { confirmText: '立即更新', cancelText: '' },
        updateDialog: {
          type: 'recommend',
          title: '发现新版本',
          content: '新版本 1.1.7 已发布，建议更新',
          isForce: false,
          apkUrl: APK,
          publishPageUrl: 'https://pub.example/',
          apkUrls: [APK, 'https://mirror.example/app.apk'],
        },
        noticeDialog: { type: 'notice', title: '维护通知', content: '今晚维护', noticeId: 'n1', showMode: 'once' },
      },
    ],
    [
      'release notes are the content of a forced update',
      { notice: {}, update: { enabled: true, minRequiredVersion: '1.2', releaseNotes: '修复若干问题\n提升速度' } },
      {
        buttons: { confirmText: '前往下载', cancelText: '稍后再说' },
        updateDialog: {
          type: 'force',
          title: '需要更新',
          content: '修复若干问题\n提升速度',
          isForce: true,
          apkUrl: '',
          publishPageUrl: '',
          apkUrls: [],
        },
      },
    ],
    [
      'a notice alone, with its title and content missing',
      { notice: { enabled: 1, id: 42 }, update: { enabled: false, latestVersion: '9.0' } },
      {
        buttons: { confirmText: '前往下载', cancelText: '稍后再说' },
        noticeDialog: { type: 'notice', title: '公告', content: '', noticeId: 42, showMode: undefined },
      },
    ],
  ])('%s', async (_name, config, expected) => {
    served = config
    // toEqual treats a key holding undefined like an absent one, so the `showMode: undefined` in
    // the last case documents the value without requiring the key.
    expect(await build()).toEqual(expected)
  })

  // Without a latest version the `||` in the forced text falls through to the minimum, here 1.2.0.
  it('names the minimum in the forced text when no latest version is given', async () => {
    served = { notice: {}, update: { enabled: true, minRequiredVersion: '1.2.0' } }
    expect((await build()).updateDialog?.content).toBe('当前版本 1.1.6 过低，请更新到 1.2.0')
  })
})
