// @vitest-environment node
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serveApp, type AppServer } from './app-server.ts'

let dir: string
let portFile: string
const open: { close(): Promise<void> }[] = []

async function holdPort(): Promise<{ port: number; server: Server }> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  open.push({ close: () => new Promise<void>((resolve) => server.close(() => resolve())) })
  return { port: (server.address() as AddressInfo).port, server }
}

async function freePort(): Promise<number> {
  const { port, server } = await holdPort()
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

async function serve(): Promise<AppServer> {
  const server = await serveApp(dir, { portFile })
  open.push(server)
  return server
}

const portOf = (server: AppServer) => Number(new URL(server.origin).port)

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'orv-app-'))
  await writeFile(path.join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>')
  portFile = path.join(dir, 'app-port')
})

afterEach(async () => {
  await Promise.allSettled(open.splice(0).map((s) => s.close()))
  await rm(dir, { recursive: true, force: true })
})

describe('the remembered app port', () => {
  it.each([
    { name: 'no port file yet', content: async () => undefined, reused: false },
    { name: 'a free remembered port', content: async () => String(await freePort()), reused: true },
    {
      name: 'a remembered port another program holds',
      content: async () => String((await holdPort()).port),
      reused: false,
    },
    { name: 'a file that names no port', content: async () => 'eighty', reused: false },
    { name: 'a privileged port', content: async () => '80', reused: false },
  ])('$name', async ({ content, reused }) => {
    const given = await content()
    if (given !== undefined) await writeFile(portFile, given)
    const server = await serve()
    const remembered = Number((await readFile(portFile, 'utf8')).trim())
    expect(remembered).toBe(portOf(server))
    if (reused) expect(String(portOf(server))).toBe(given)
    else expect(String(portOf(server))).not.toBe(given)
    const res = await fetch(server.url)
    expect(await res.text()).toContain('<title>app</title>')
  })

  it('a second start after the first has closed gets the same origin', async () => {
    const first = await serve()
    await first.close()
    const second = await serve()
    expect(second.origin).toBe(first.origin)
  })
})
