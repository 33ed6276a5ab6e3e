// Observable connection state: the current forum origin and the recovery state. Observers are told
// synchronously, so the user store re-reads its fields before any screen reacts to a change.
import { readonly, shallowRef, watch } from 'vue'
import { FORUM_ORIGINS } from './deploy.ts'
import type { RecoveryState } from './types.ts'

const currentOriginValue = shallowRef('')
const recoveryValue = shallowRef<RecoveryState>(null)

/** A read-only ref for views (the recovery switch). */
export const recoveryStateRef = readonly(recoveryValue)

/** The selected origin, or the primary origin while none has been selected. */
export function currentOrigin(): string {
  return currentOriginValue.value || FORUM_ORIGINS.primary
}

/** The selected origin, empty until a selection succeeds. */
export function selectedOrigin(): string {
  return currentOriginValue.value
}

export function recoveryState(): RecoveryState {
  return recoveryValue.value
}

export function setSelectedOrigin(origin: string): void {
  currentOriginValue.value = origin
}

export function setRecoveryState(state: RecoveryState): void {
  recoveryValue.value = state
}

/** Calls `observer` synchronously with the new current origin; yields a function that stops it. */
export function onCurrentOriginChange(observer: (origin: string) => void): () => void {
  return watch(currentOriginValue, () => observer(currentOrigin()), { flush: 'sync' })
}

export function onRecoveryStateChange(observer: (state: RecoveryState) => void): () => void {
  return watch(recoveryValue, (state) => observer(state), { flush: 'sync' })
}
