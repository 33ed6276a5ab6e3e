// The dialogs due at start: an update offer (forced or recommended) and the configuration's notice.
import { findAppConfig } from '../net'
import { fieldText, isRecord } from '../forum'
import { evaluateNotice, type NoticeId } from './notice.ts'
import { evaluateUpdate } from './update.ts'

export const DEFAULT_CONFIRM_TEXT = '前往下载'
export const DEFAULT_CANCEL_TEXT = '稍后再说'

type StartupDialogType = 'force' | 'recommend' | 'notice'

/** One dialog request. Update dialogs carry the links; the notice dialog its id and show mode. */
export interface StartupDialog {
  type: StartupDialogType
  title: string
  content: string
  isForce?: boolean
  apkUrl?: string
  publishPageUrl?: string
  apkUrls?: string[]
  noticeId?: NoticeId
  showMode?: string
}

export interface DialogButtons {
  confirmText?: string
  cancelText?: string
}

export interface StartupDialogs {
  updateDialog?: StartupDialog
  noticeDialog?: StartupDialog
  buttons?: DialogButtons
}

function buttonsOf(buttons: unknown): DialogButtons {
  if (!isRecord(buttons)) return { confirmText: DEFAULT_CONFIRM_TEXT, cancelText: DEFAULT_CANCEL_TEXT }
  return { confirmText: fieldText(buttons.confirmText), cancelText: fieldText(buttons.cancelText) }
}

function noticeIdOf(id: unknown): NoticeId | undefined {
  return typeof id === 'string' || typeof id === 'number' ? id : undefined
}

/** Without a configuration nothing is due and no button texts are known. */
export async function buildStartupDialogs(): Promise<StartupDialogs> {
  const config = await findAppConfig()
  if (!config) return {}
  const result: StartupDialogs = { buttons: buttonsOf(config.buttons) }
  const decision = evaluateUpdate(config.update)
  if (decision.type !== 'none') {
    const { latestVersion, releaseNotes } = decision
    const fallbackContent =
      decision.type === 'force'
        ? // Forced by the minimum alone, the minimum is the version to name.
          `当前版本 ${decision.currentVersion} 过低，请更新到 ${latestVersion || decision.minRequiredVersion}`
        : `新版本 ${latestVersion} 已发布，建议更新`
    result.updateDialog = {
      type: decision.type,
      title: decision.type === 'force' ? '需要更新' : '发现新版本',
      content: releaseNotes || fallbackContent,
      isForce: decision.isForce,
      apkUrl: decision.apkUrl,
      publishPageUrl: decision.publishPageUrl,
      apkUrls: Array.isArray(config.update.apkUrls) ? config.update.apkUrls : [],
    }
  }
  if (decision.type !== 'force' && evaluateNotice(config.notice)) {
    const { notice } = config
    result.noticeDialog = {
      type: 'notice',
      title: fieldText(notice.title) || '公告',
      content: fieldText(notice.content),
      noticeId: noticeIdOf(notice.id),
      showMode: typeof notice.showMode === 'string' ? notice.showMode : undefined,
    }
  }
  return result
}
