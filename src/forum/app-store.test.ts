/*
 * Drives the app store's index loading with a mocked fetch, so each test decides what the forum
 * answers and when. An accepted reply lands in forumData, while a refused reply or failed request
 * must reject and leave the earlier directory in place. Overlapping loads are settled out of order
 * to check that an older one cannot overwrite a newer one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ForumError, type ForumEnvelope } from '../net'
import { fetchForumIndex } from './api.ts'
import { useAppStore } from './app-store.ts'

// Only fetchForumIndex is replaced; the rest of the module stays real. Vitest hoists this call
// above the imports, so the store picks up the mock as well.
vi.mock(import('./api.ts'), async (importOriginal) => ({ ...(await importOriginal()), fetchForumIndex: vi.fn() }))

const indexReply = (variables: Record<string, unknown>): ForumEnvelope => ({
  Version: '4',
  Charset: 'UTF-8',
  Variables: variables,
})
const directory = (name: string) => ({ catlist: [{ fid: '1', name, forums: [] }], forumlist: {} })

/**
 * The promise executor runs at once, so both functions are assigned before the return; that is
 * what the "!" on their declarations promises the compiler.
 */
function deferred() {
  let resolve!: (reply: ForumEnvelope) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<ForumEnvelope>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('app store', () => {
  beforeEach(() => {
    // A new Pinia gives each test a new store, with forumData null and the load counter back at 0.
    setActivePinia(createPinia())
    vi.mocked(fetchForumIndex).mockReset()
  })

  it('keeps the Variables of an accepted index', async () => {
    vi.mocked(fetchForumIndex).mockResolvedValue(indexReply(directory('甲')))
    const app = useAppStore()
    await app.loadForumIndex()
    expect(app.forumData).toEqual(directory('甲'))
  })

  it.each<[string, () => Promise<ForumEnvelope>, string]>([
    ['a reply without catlist', async () => indexReply({ forumlist: [] }), 'forum_index_unavailable'],
    [
      'a reply whose forumlist is not a list',
      async () => indexReply({ catlist: [], forumlist: '' }),
      'forum_index_unavailable',
    ],
    [
      'a request failure, unchanged',
      async () => Promise.reject(new ForumError('HTTP 503', { status: 503 })),
      'HTTP 503',
    ],
  ])('fails on %s and keeps the earlier directory', async (_name, answer, message) => {
    const app = useAppStore()
    // The first load lands 旧, so that the failing second load has a directory it could wrongly
    // clear.
    vi.mocked(fetchForumIndex).mockResolvedValueOnce(indexReply(directory('旧')))
    await app.loadForumIndex()
    vi.mocked(fetchForumIndex).mockImplementationOnce(answer)
    await expect(app.loadForumIndex()).rejects.toThrow(message)
    expect(app.forumData).toEqual(directory('旧'))
  })

  it('lands only the newest of two overlapping loads; the older ends quietly even without a directory', async () => {
    const first = deferred()
    const second = deferred()
    vi.mocked(fetchForumIndex).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const app = useAppStore()
    const older = app.loadForumIndex()
    const newer = app.loadForumIndex()
    second.resolve(indexReply(directory('新')))
    await newer
    // Empty Variables would raise forum_index_unavailable in the newest load. Here load 1 finds
    // the counter at 2 and returns before that check, so it resolves.
    first.resolve(indexReply({}))
    await expect(older).resolves.toBeUndefined()
    expect(app.forumData).toEqual(directory('新'))
  })

  it('passes an older load its own request failure', async () => {
    const first = deferred()
    vi.mocked(fetchForumIndex)
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(indexReply(directory('新')))
    const app = useAppStore()
    const older = app.loadForumIndex()
    await app.loadForumIndex()
    // The rejection comes out of the awaited fetch, before the counter is compared, so being
    // outdated does not hide it.
    first.reject(new ForumError('HTTP 502', { status: 502 }))
    await expect(older).rejects.toThrow('HTTP 502')
    expect(app.forumData).toEqual(directory('新'))
  })
})
