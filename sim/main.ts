// npm run sim [-- --port 8443 --ca-out <file> --host extra.example.test ...]
// Starts the simulator, writes its CA certificate to a file, prints where everything is and runs
// until Ctrl-C.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { CONTROL_HOST, startSimulator } from './index.ts'

const DEFAULT_PORT = 8443

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(DEFAULT_PORT) },
    'ca-out': { type: 'string', default: path.join(tmpdir(), 'orvane-sim-ca.pem') },
    host: { type: 'string', multiple: true, default: [] },
  },
})

/**
 * Number gives NaN for text such as "abc" and 80.5 for "80.5", and Number.isInteger turns both
 * down. 0 passes the range check and asks for any free port.
 */
const port = Number(values.port)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number (0 = any free port), not ${values.port}`)
  process.exit(2)
}

const sim = await startSimulator({ port, extraHosts: values.host })
const caPath = path.resolve(values['ca-out'])
// Written after the start because the certificate text comes from the running simulator. An
// existing file at this path is overwritten.
writeFileSync(caPath, sim.caPem)

const primary = sim.hosts[0]
// The port is read back from sim rather than from the option, since the two differ with --port 0.
console.log(`ORVANE forum simulator on 127.0.0.1:${sim.port}`)
console.log(`CA certificate: ${caPath}`)
console.log('Hosts (all on 127.0.0.1:' + sim.port + '):')
for (const host of sim.hosts) console.log(`  ${host}`)
console.log(`Control endpoint: https://${CONTROL_HOST}:${sim.port}/`)
console.log('Try:')
console.log(
  `  curl --cacert ${caPath} --resolve ${primary}:${sim.port}:127.0.0.1 --compressed ` +
    `'https://${primary}:${sim.port}/api/mobile/index.php?version=4&module=forumindex'`,
)
console.log('Ctrl-C stops it.')

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Closing is asynchronous, so a second signal gives up waiting and exits with 1, while a
    // finished close exits with 0.
    if (stopping) process.exit(1)
    stopping = true
    void sim.close().then(() => process.exit(0))
  })
}
