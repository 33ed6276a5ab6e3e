// The remote app configuration, GET /app-config.json (any query) on the primary origin, the publish
// sites and the fallback origins: a static JSON file with the update offer, the notice, the update
// dialog's buttons and mirror origins. Every such host serves the same default until a test sets its own.
import { integerIn, optionalText, record, setFields } from './check.ts'
import { jsonReply, notFoundReply, type SimReply } from './http.ts'
import type { Surface } from './surface.ts'
import type { AppConfigOptions } from './types.ts'

export const CONFIG_PATH = '/app-config.json'

/** A fresh copy of the configuration every config host serves after reset: nothing to announce. */
export function defaultAppConfig(): Record<string, unknown> {
  return {
    notice: { enabled: false, id: '', title: '', content: '', startTime: '', endTime: '', showMode: 'once' },
    update: {
      enabled: false,
      latestVersion: '1.1.6',
      minRequiredVersion: '1.1.6',
      forceUpdate: false,
      apkUrl: '',
      apkUrls: [],
      publishPageUrl: '/',
      releaseNotes: '',
    },
    windowsUpdate: {
      enabled: false,
      latestVersion: '1.1.6',
      minRequiredVersion: '1.1.6',
      forceUpdate: false,
      downloadUrl: '',
      publishPageUrl: '/',
      releaseNotes: '',
    },
    // None: the primary origin answers.
    origins: [],
    buttons: { confirmText: '立即更新', cancelText: '稍后再说' },
    configVersion: 1,
  }
}

export function parseAppConfigOptions(value: unknown): AppConfigOptions {
  if (value === undefined || value === null) return {}
  const { status, raw } = record('app-config options', value)
  return setFields({
    status: status === undefined ? undefined : integerIn('app-config options', status, 100, 599, 'status'),
    raw: optionalText('app-config options', raw, 'raw'),
  })
}

function configReply(config: unknown, options: AppConfigOptions = {}): SimReply {
  const checked = parseAppConfigOptions(options)
  const body = checked.raw ?? (config === null || config === undefined ? undefined : JSON.stringify(config))
  const reply = body === undefined ? notFoundReply() : jsonReply(200, body)
  return {
    ...reply,
    status: checked.status ?? reply.status,
    headers: { ...reply.headers, 'Cache-Control': 'no-store' },
  }
}

/** What each config host answers, as a reply built when it is set (so later changes to the object do not leak in). */
export class AppConfigBook {
  private replies = new Map<string, SimReply>()

  constructor(hosts: readonly string[]) {
    for (const host of hosts) this.replies.set(host, configReply(defaultAppConfig()))
  }

  serves(host: string): boolean {
    return this.replies.has(host)
  }

  /** null (or undefined) answers 404; `raw` is sent as the body instead; `status` replaces the status. */
  set(host: string, config: unknown, options?: AppConfigOptions): void {
    if (!this.serves(host)) throw new Error(`${host} serves no ${CONFIG_PATH}`)
    this.replies.set(host, configReply(config, options))
  }

  reply(host: string): SimReply {
    return this.replies.get(host) ?? notFoundReply()
  }
}

export const appConfig: Surface = {
  name: 'app-config',
  roles: ['forum', 'publish', 'parked'],
  matches: (req, { host, state }) => req.url.pathname === CONFIG_PATH && state.appConfigs.serves(host),
  handle: (_req, { host, state }) => state.appConfigs.reply(host),
}
