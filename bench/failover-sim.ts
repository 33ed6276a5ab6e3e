// The forum of the failover benchmark, run as its own process so that the forum's work never shares
// an event loop with the desktop shell's bridge or the timers being measured. Prints one JSON line
// (FailoverBenchForum) on stdout once ready and runs until its standard input closes or it is told
// to stop; behaviours are set through its control host.
import { startSimulator } from '../sim/index.ts'

export interface FailoverBenchForum {
  port: number
  caPem: string
  hostMap: Record<string, string>
}

const sim = await startSimulator()
const forum: FailoverBenchForum = { port: sim.port, caPem: sim.caPem, hostMap: sim.hostMap }
process.stdout.write(`${JSON.stringify(forum)}\n`)

const stop = () => void sim.close().then(() => process.exit(0))
process.stdin.on('end', stop).resume()
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
