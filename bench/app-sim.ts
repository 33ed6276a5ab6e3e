// The forum of the app benchmark, run as its own process so that the forum's work never shares an
// event loop with the desktop shell's bridge: the simulator with its seed forum as the browser
// tests meet it. Prints one JSON line (AppBenchForum) on stdout once ready and runs until its
// standard input closes or it is told to stop.
import { startSimulator } from '../sim/index.ts'

export interface AppBenchForum {
  port: number
  caPem: string
  hostMap: Record<string, string>
}

async function main(): Promise<void> {
  const sim = await startSimulator()
  const forum: AppBenchForum = { port: sim.port, caPem: sim.caPem, hostMap: sim.hostMap }
  process.stdout.write(`${JSON.stringify(forum)}\n`)

  const stop = () => void sim.close().then(() => process.exit(0))
  process.stdin.on('end', stop).resume()
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

await main()
