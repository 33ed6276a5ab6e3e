// Numbered loads: every load a screen starts takes the next number, and a reply whose number is no
// longer the latest (a newer load started, or the screen went away) is dropped without touching
// the screen. Only the latest load ends the loading state or marks the load as failed.
import { computed, getCurrentInstance, onUnmounted, ref, type ComputedRef, type Ref } from 'vue'

/** What the state line shows: a spinner, the failure panel, the empty panel, or the content alone. */
export type LoadStatus = 'loading' | 'failed' | 'empty' | 'shown'

export interface NumberedLoad {
  /** The number of the latest load; raised by every load and by teardown. */
  readonly latest: () => number
  readonly loading: Ref<boolean>
  readonly failed: Ref<boolean>
  readonly status: ComputedRef<LoadStatus>
  /**
   * Starts a load: `fetch` asks the forum, `apply` takes its reply while this load is still the
   * latest. Gives this load's number once applied, and nothing when it failed or was dropped.
   */
  run<T>(
    fetch: () => Promise<T>,
    apply: (reply: T, number: number) => void,
    again?: () => unknown,
  ): Promise<number | undefined>
  /** Starts the latest load again (the failure panel's button). */
  retry(): void
  /** Drops every load still on its way. */
  drop(): void
}

export interface NumberedLoadOptions {
  /** Whether the screen has nothing to show once loaded; the empty panel then appears. */
  isEmpty?: () => boolean
  /** The state before the first load: loading for screens that load as they open. */
  loading?: boolean
}

/** Call while a screen is being created: leaving the screen drops whatever is still loading. */
export function useNumberedLoad(options: NumberedLoadOptions = {}): NumberedLoad {
  let counter = 0
  let again: (() => unknown) | null = null
  const loading = ref(options.loading ?? false)
  const failed = ref(false)
  const isEmpty = options.isEmpty ?? (() => false)

  const status = computed<LoadStatus>(() => {
    if (loading.value) return 'loading'
    if (failed.value) return 'failed'
    return isEmpty() ? 'empty' : 'shown'
  })

  async function run<T>(
    fetch: () => Promise<T>,
    apply: (reply: T, number: number) => void,
    retryWith?: () => unknown,
  ): Promise<number | undefined> {
    const number = ++counter
    again = retryWith ?? (() => run(fetch, apply))
    failed.value = false
    loading.value = true
    try {
      const reply = await fetch()
      if (number !== counter) return undefined
      apply(reply, number)
      return number
    } catch {
      // The request has shown its own toast; the screen keeps what it showed.
      if (number === counter) failed.value = true
      return undefined
    } finally {
      if (number === counter) loading.value = false
    }
  }

  const drop = () => {
    counter++
  }

  if (getCurrentInstance()) onUnmounted(drop)

  return {
    latest: () => counter,
    loading,
    failed,
    status,
    run,
    retry: () => void again?.(),
    drop,
  }
}
