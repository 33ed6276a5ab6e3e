// Failover against the simulator over HTTPS on the desktop host: one module failing on every forum
// host is that module's failure, not an outage; an origin that stops answering its probe is left;
// and the app goes back to the primary origin once it answers again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SIM_MEMBERS, type HostBehaviour } from '../../sim/index.ts'
import { CONTROL_HOST } from '../../sim/hosts.ts'
import { PUBLISH_SITE_ORIGINS } from '../net/deploy.ts'
import { hostOfOrigin as host, useDesktopSimulator } from '../test-support/desktop-sim.ts'

const ctx = useDesktopSimulator()

const BOARD = '/api/mobile/index.php?version=4&module=forumdisplay&fid=2&page=1'
const PUBLISH_HOSTS = new Set(PUBLISH_SITE_ORIGINS.map((origin) => new URL(origin).hostname))
const BOARD_MODULE = '/api/mobile/index.php?version=4&module=forumdisplay'

/** What each forum request of the run was: a probe or the read, and the host it went to. */
const sent = () =>
  ctx.sim
    .requests()
    .filter((r) => r.path.startsWith('/api/mobile/'))
    .map((r) => [r.path.includes('module=forumindex') ? 'probe' : 'read', r.host])

/** Every host that plays a forum: all but the control host and the publish sites. */
const forumHosts = () => ctx.sim.hosts.filter((name) => name !== CONTROL_HOST && !PUBLISH_HOSTS.has(name))

afterEach(() => {
  vi.useRealTimers()
})

describe('one module failing on every forum host', () => {
  it.each<[string, HostBehaviour, { status?: number; message?: string }, string]>([
    ['500', { kind: 'status', status: 500 }, { status: 500 }, '网络请求失败 (500)'],
    ['503 page', { kind: 'status', status: 503, body: 'html' }, { status: 503 }, '论坛服务暂时不可用，请稍后重试'],
    ['404 without envelope', { kind: 'status', status: 404, body: 'html' }, { status: 404 }, '网络请求失败 (404)'],
    [
      'an HTML page with 200',
      { kind: 'body', body: 'html' },
      { message: '论坛接口返回了无效数据' },
      '网络连接失败，请检查网络',
    ],
  ])(
    '%s fails on the origin it was sent to, after one probe, and moves nothing',
    async (_name, behaviour, failure, toast) => {
      const { sim, net, env } = ctx
      await net.ensureOrigin()
      sim.reset()
      for (const name of forumHosts()) sim.setBehaviour(name, behaviour, { path: BOARD_MODULE })
      const origins: string[] = []
      net.onCurrentOriginChange((origin) => origins.push(origin))

      await expect(net.forumRequest(BOARD)).rejects.toMatchObject(failure)
      await expect(net.forumRequest(BOARD)).rejects.toMatchObject(failure)

      const primary = host(net.FORUM_ORIGINS.primary)
      expect(sent()).toEqual([
        ['read', primary],
        ['probe', primary],
        ['read', primary],
        ['probe', primary],
      ])
      expect(origins).toEqual([])
      expect(env.toasts).toEqual([toast, toast])
    },
  )
})

describe('an origin that stops answering', () => {
  it('is left once its probe fails too, and the read runs once on the origin found', async () => {
    const { sim, net } = ctx
    const { primary, sisterWww } = net.FORUM_ORIGINS
    await net.ensureOrigin()
    sim.reset()
    sim.setBehaviour(host(primary), { kind: 'status', status: 502, body: 'html' })
    const reply = await net.forumRequest(BOARD)
    expect(reply.Variables).toHaveProperty('forum_threadlist')
    expect(net.currentOrigin()).toBe(sisterWww)
    expect(sent().filter(([kind]) => kind === 'read')).toEqual([
      ['read', host(primary)],
      ['read', host(sisterWww)],
    ])
  })
})

describe('back to the primary origin', () => {
  it('asks the primary a minute after leaving it, returns at a navigation, and the member is signed in there again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { sim, net } = ctx
    const { primary, sisterWww } = net.FORUM_ORIGINS
    const pinia = await import('pinia')
    pinia.setActivePinia(pinia.createPinia())
    const forum = await import('./index.ts')
    const user = forum.useUserStore()
    await net.ensureOrigin()
    const member = SIM_MEMBERS.find((m) => m.uid === 2)!
    await user.login(member.username, member.password)
    expect(user.isLoggedIn).toBe(true)

    sim.setBehaviour(host(primary), { kind: 'refuse' })
    await net.forumRequest(BOARD)
    expect(net.currentOrigin()).toBe(sisterWww)
    // Sessions are per origin: the mirror does not know the member.
    expect(user.isLoggedIn).toBe(false)

    sim.setBehaviour(host(primary), { kind: 'normal' })
    const before = sent().length
    await net.checkPrimaryOrigin()
    expect(sent().slice(before)).toEqual([])
    vi.setSystemTime(Date.now() + net.PRIMARY_RECHECK_MS)
    await net.checkPrimaryOrigin()
    expect(sent().slice(before)).toEqual([['probe', host(primary)]])
    expect(net.currentOrigin()).toBe(sisterWww)

    // What a navigation does.
    expect(net.returnToPrimaryOrigin()).toBe(true)
    await expect(user.checkLogin()).resolves.toBe(true)
    expect(net.currentOrigin()).toBe(primary)
    expect(user.uid).toBe('2')
    expect(user.isLoggedIn).toBe(true)
    const reply = await net.forumRequest(BOARD)
    expect(reply.Variables).toMatchObject({ member_uid: '2' })
  })
})
