// The app's own version against the update offer of the remote configuration.
import { isFlagSet, type AppUpdate } from '../net'
import { fieldText } from '../forum'

export const APP_VERSION = '1.1.6'

/**
 * Digits only, since Number() would also take '0x10' as 16 and '1e3' as 1000.
 */
const DECIMAL = /^\d+$/

function versionParts(version: string): number[] {
  return version.split('.').map((part) => (DECIMAL.test(part.trim()) ? Number(part) : 0))
}

/** −1, 0 or 1; a missing version compares equal to anything, so it never makes an update due. */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  if (!a || !b) return 0
  const left = versionParts(a)
  const right = versionParts(b)
  // Runs to the longer version with absent parts as 0, so '1.1' equals '1.1.0' but is below
  // '1.1.6'. The first differing part decides, by number: 1.1.10 is above 1.1.6.
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0
    const y = right[i] ?? 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

interface UpdateOffer {
  type: 'force' | 'recommend'
  isForce: boolean
  currentVersion: string
  latestVersion: string
  minRequiredVersion: string
  apkUrl: string
  publishPageUrl: string
  releaseNotes: string
}

/**
 * Check `type` before reading the other fields; 'none' carries none of them.
 */
type UpdateDecision = UpdateOffer | { type: 'none' }

export function evaluateUpdate(update: Partial<AppUpdate> | null | undefined): UpdateDecision {
  if (!update || !isFlagSet(update.enabled)) return { type: 'none' }
  const latestVersion = fieldText(update.latestVersion)
  const minRequiredVersion = fieldText(update.minRequiredVersion)
  const behindLatest = compareVersions(APP_VERSION, latestVersion) === -1
  // Being under the minimum forces by itself, even with no latest version given. The forceUpdate
  // flag only turns an update that is already due into a forced one: with 1.1.6 installed and
  // 1.1.6 as latest it does nothing.
  const forced =
    compareVersions(APP_VERSION, minRequiredVersion) === -1 || (isFlagSet(update.forceUpdate) && behindLatest)
  if (!forced && !behindLatest) return { type: 'none' }
  return {
    type: forced ? 'force' : 'recommend',
    isForce: forced,
    currentVersion: APP_VERSION,
    latestVersion,
    minRequiredVersion,
    apkUrl: fieldText(update.apkUrl),
    publishPageUrl: fieldText(update.publishPageUrl),
    releaseNotes: fieldText(update.releaseNotes),
  }
}
