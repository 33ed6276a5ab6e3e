// The forum of the thread benchmark, run as its own process so that the forum's work never shares
// an event loop with the desktop shell's bridge: the simulator, set to 20 posts per thread page,
// with one thread of 20 posts written by members through the forum's own API, bodies composed from
// the seed's corpus with pictures. Prints one JSON line (ThreadBenchForum) on stdout once ready and
// runs until its standard input closes or it is told to stop.
import { SITE } from '../sim/forum/data.ts'
import { Prng } from '../sim/forum/prng.ts'
import {
  CLOSINGS,
  COLORS,
  DETAILS,
  GAMES,
  GAME_WHATS,
  LONG_REPLIES,
  OPENINGS,
  REPLIES,
  SHOWS,
  SIZES,
} from '../sim/forum/seed/corpus.ts'
import { ContentWriter } from '../sim/forum/seed/generate.ts'
import { startSimulator, type Simulator } from '../sim/index.ts'
import { apiCall, memberSession } from '../sim/testing.ts'

export interface ThreadBenchForum {
  port: number
  caPem: string
  hostMap: Record<string, string>
  tid: number
  subject: string
  /** Posts on the thread's first page. */
  posts: number
  /** Characters of the stored post texts, and the pictures in them. */
  chars: number
  pictures: number
}

const HOST = 'orvane.test'
const POSTS_PER_PAGE = 20
const BOARD = 2
/** Members of groups that post without moderation, first the thread's author. */
const AUTHORS = [128, 512, 1024, 3057, 4096, 6666, 8848, 12345, 4, 1]
const PICTURE_SIZES = [
  [1920, 1080],
  [1280, 720],
  [1080, 1440],
  [800, 600],
] as const

// A forum can be configured for any page size; the seed's forum keeps the stock 10.
;(SITE as { postPerPage: number }).postPerPage = POSTS_PER_PAGE

async function post(
  sim: Simulator,
  uid: number,
  query: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const { cookies, formhash } = memberSession(sim, uid, HOST)
  const reply = await apiCall(sim, query, {
    cookies,
    form: new URLSearchParams({ ...fields, formhash }).toString(),
    host: HOST,
  })
  const envelope = reply.json() as { Variables: Record<string, unknown>; Message?: { messageval?: string } }
  const outcome = envelope.Message?.messageval ?? ''
  if (!outcome.endsWith('_succeed'))
    throw new Error(`${query} as member ${uid}: the forum answered ${outcome || reply.status}`)
  return envelope.Variables
}

/** A body as members write them: text from the corpus, a quote now and then, one to three pictures. */
function postBody(writer: ContentWriter, floor: number, previous: string | undefined): string {
  const r = writer.rng
  const parts: string[] = []
  if (previous && r.chance(0.25)) parts.push(`[quote]${previous}[/quote]`)
  parts.push(floor === 1 ? r.pick(OPENINGS) : r.pick([...LONG_REPLIES, ...REPLIES]))
  if (r.chance(0.5)) parts.push(`[b]${r.pick([...GAMES, ...SHOWS])}[/b] ${r.pick(DETAILS)}`)
  for (let i = floor === 1 ? r.int(4, 7) : r.int(2, 4); i > 0; i--) parts.push(r.pick(DETAILS))
  if (r.chance(0.3)) parts.push(`[color=${r.pick(COLORS)}]${r.pick(DETAILS)}[/color]`)
  if (r.chance(0.2)) parts.push(`[size=${r.pick(SIZES)}]${r.pick(DETAILS)}[/size]`)
  if (r.chance(0.25)) parts.push(`[list]\n[*]${r.pick(DETAILS)}\n[*]${r.pick(DETAILS)}\n[*]${r.pick(DETAILS)}\n[/list]`)
  for (let i = floor === 1 ? 3 : r.int(1, 2); i > 0; i--) {
    const [width, height] = r.pick(PICTURE_SIZES)
    parts.push(
      r.chance(0.5) ? `[img]${writer.albumImage()}[/img]` : `[img=${width},${height}]${writer.albumImage()}[/img]`,
    )
  }
  parts.push(r.pick(CLOSINGS))
  return parts.join('\n')
}

async function main(): Promise<void> {
  const sim = await startSimulator()
  const writer = new ContentWriter(new Prng(Number(process.env.ORV_BENCH_SEED ?? 1)), `https://${HOST}`, 0)
  const bodies: string[] = []
  for (let floor = 1; floor <= POSTS_PER_PAGE; floor++)
    bodies.push(postBody(writer, floor, bodies.at(-1)?.split('\n').at(-2)))

  const subject = `【分享】《${writer.rng.pick(GAMES)}》${writer.rng.pick(GAME_WHATS)}`
  const opened = await post(sim, AUTHORS[0], `module=newthread&fid=${BOARD}&topicsubmit=yes`, {
    fid: String(BOARD),
    subject,
    message: bodies[0],
  })
  const tid = Number(opened.tid)
  for (let floor = 2; floor <= POSTS_PER_PAGE; floor++) {
    await post(sim, AUTHORS[(floor - 1) % AUTHORS.length], `module=sendreply&tid=${tid}&replysubmit=yes`, {
      tid: String(tid),
      message: bodies[floor - 1],
    })
  }

  const forum: ThreadBenchForum = {
    port: sim.port,
    caPem: sim.caPem,
    hostMap: sim.hostMap,
    tid,
    subject,
    posts: sim.postsOf(tid).length,
    chars: bodies.reduce((sum, body) => sum + body.length, 0),
    pictures: bodies.reduce((sum, body) => sum + (body.match(/\[img[\]=]/g)?.length ?? 0), 0),
  }
  process.stdout.write(`${JSON.stringify(forum)}\n`)

  const stop = () => void sim.close().then(() => process.exit(0))
  process.stdin.on('end', stop).resume()
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

await main()
