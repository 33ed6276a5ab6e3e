import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import { hostileObject, jsonField } from '../test-support/arbitraries.ts'
import { fakeTransport, forumIndex, loadNet, reply, type FakeHandler } from '../test-support/net.ts'
import { isEnvelope, parseBody } from './envelope.ts'
import { describeForumMessage } from './messages.ts'
import { ForumError } from './types.ts'

const PATH = '/api/mobile/index.php?version=4&module=viewthread&tid=1'
const bodyText = fc.oneof(
  jsonField.map((value) => JSON.stringify(value) ?? ''),
  fc.string({ maxLength: 40 }),
  fc.constantFrom('{', '[1,', '{"Version":4,"Charset":"UTF-8","Variables":{}}', '<html>', ' {"a":1} '),
)

describe('envelope readers of any reply', () => {
  it('a body parses, or fails with a forum error; any value is or is not an envelope without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(bodyText, jsonField), (data) => {
        let value: unknown
        try {
          value = parseBody({ data })
        } catch (error) {
          expect(error).toBeInstanceOf(ForumError)
          return
        }
        expect(typeof isEnvelope(value)).toBe('boolean')
      }),
      { numRuns: 300 },
    )
  })

  it('a forum message of any values has a text to show', () => {
    fc.assert(
      fc.property(jsonField, jsonField, (messageval, messagestr) => {
        const text = describeForumMessage(messageval, messagestr)
        expect(typeof text === 'string' && text !== '').toBe(true)
      }),
      { numRuns: 300 },
    )
  })
})

describe('forumRequest with a message of any values', () => {
  let env: Awaited<ReturnType<typeof loadNet>>
  let live: FakeHandler = () => reply(200, forumIndex())

  beforeAll(async () => {
    env = await loadNet()
    env.net.setRequestTransport(fakeTransport((request) => live(request)).transport)
    await env.net.ensureOrigin()
  })

  async function outcome(message: unknown) {
    env.toasts.length = 0
    live = () => reply(200, JSON.stringify({ Version: '4', Charset: 'UTF-8', Variables: {}, Message: message }))
    return env.net.forumRequest(PATH).then(
      () => null,
      (error: unknown) => error,
    )
  }

  it.each<[string, unknown, string, string]>([
    [
      'a messageval that is an object whose toString is a number',
      { messageval: { toString: 0 }, messagestr: '' },
      'forum_error',
      '操作失败',
    ],
    [
      'a messagestr that is such an object',
      { messageval: 'post_flood', messagestr: { toString: 0 } },
      'post_flood',
      '操作失败',
    ],
    ['both', { messageval: { toString: 0 }, messagestr: { toString: 0, valueOf: 0 } }, 'forum_error', '操作失败'],
  ])('%s fails with a forum error and its toast', async (_name, message, failure, toast) => {
    const error = await outcome(message)
    expect(error).toBeInstanceOf(env.net.ForumError)
    expect(error).toMatchObject({ message: failure, userMessage: toast })
    expect(env.toasts).toEqual([toast])
  })

  it('any message either passes as a success or fails as a forum error with at most one toast', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          { messageval: fc.oneof(jsonField, hostileObject), messagestr: fc.oneof(jsonField, hostileObject) },
          { requiredKeys: [] },
        ),
        async (message) => {
          const error = await outcome(message)
          if (error !== null) {
            expect(error).toBeInstanceOf(env.net.ForumError)
            expect(typeof (error as ForumError).userMessage).toBe('string')
          }
          expect(env.toasts.length).toBeLessThanOrEqual(1)
        },
      ),
      { numRuns: 100 },
    )
  })
})
