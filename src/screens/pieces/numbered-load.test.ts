/*
 * Drives numbered loads with promises the tests settle in a chosen order, and checks which replies
 * are applied and which state is left. The hook is called outside a component except in the
 * teardown test, which needs a mounted screen for the unmount to drop the load.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useNumberedLoad, type NumberedLoad } from './numbered-load.ts'

/** A fetch each test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

describe('useNumberedLoad', () => {
  it('applies only the latest load; an older reply changes nothing, also after it failed', async () => {
    const shown = ref<string[]>([])
    const loads = useNumberedLoad({ isEmpty: () => shown.value.length === 0 })
    const first = deferred<string>()
    const second = deferred<string>()
    // The two loads take numbers 1 and 2 before either settles, so the first is already overtaken
    // when it fails.
    const results = [
      loads.run(
        () => first.promise,
        (reply) => shown.value.push(reply),
      ),
      loads.run(
        () => second.promise,
        (reply) => shown.value.push(reply),
      ),
    ]
    expect(loads.status.value).toBe('loading')
    first.reject(new Error('late failure'))
    await flushPromises()
    // The older load neither failed the screen nor ended its loading.
    expect([loads.status.value, loads.failed.value]).toEqual(['loading', false])
    second.resolve('page 2')
    expect(await Promise.all(results)).toEqual([undefined, 2])
    expect([shown.value, loads.status.value]).toEqual([['page 2'], 'shown'])
  })

  // isEmpty answers true in both cases, so the first also shows that a failure outranks the empty
  // state.
  it.each<[string, (loads: NumberedLoad) => Promise<unknown>, string]>([
    [
      'a failure of the latest load',
      (loads) =>
        loads.run(
          () => Promise.reject(new Error('x')),
          () => undefined,
        ),
      'failed',
    ],
    [
      'an empty result',
      (loads) =>
        loads.run(
          () => Promise.resolve([]),
          () => undefined,
        ),
      'empty',
    ],
  ])('%s', async (_case, act, status) => {
    const loads = useNumberedLoad({ isEmpty: () => true })
    await act(loads)
    expect(loads.status.value).toBe(status)
  })

  it('retries the latest load, or what it named for a retry', async () => {
    const asked: string[] = []
    const loads = useNumberedLoad()
    // run catches the rejection, so awaiting a failed load does not throw. The named retry is
    // called in place of the fetch; the second load names none, so retry fetches it again, which
    // gives 'plain' twice.
    await loads.run(
      () => Promise.reject(new Error('x')),
      () => undefined,
      () => asked.push('named retry'),
    )
    loads.retry()
    await loads.run(
      async () => asked.push('plain'),
      () => undefined,
    )
    loads.retry()
    await flushPromises()
    expect(asked).toEqual(['named retry', 'plain', 'plain'])
  })

  it('drops a reply that arrives after the screen went away', async () => {
    const pending = deferred<string>()
    const applied: string[] = []
    let result: Promise<number | undefined> | undefined
    const Screen = defineComponent({
      setup() {
        const loads = useNumberedLoad()
        result = loads.run(
          () => pending.promise,
          (reply) => applied.push(reply),
        )
        return () => h('p')
      },
    })
    // Unmounting raises the counter from 1 to 2, so the reply to load 1 no longer matches and
    // apply is not called.
    mount(Screen).unmount()
    pending.resolve('late')
    expect(await result).toBeUndefined()
    expect(applied).toEqual([])
  })
})
