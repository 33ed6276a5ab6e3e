// Prints the closing line of a test run ("N passed, N failed") from Vitest's JSON reports, one per
// suite, each given as <report>[:<exit status of its run>]; a suite whose report is missing counts as
// failed, and so does a run that ended badly with every test passed (an unhandled error).
import { readFileSync } from 'node:fs'

let passed = 0
let failed = 0
let skipped = 0
for (const arg of process.argv.slice(2)) {
  const [, file, status] = /^(.*?)(?::(\d+))?$/.exec(arg)
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    passed += report.numPassedTests ?? 0
    const failures = (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0)
    failed += failures
    if (failures === 0 && status !== undefined && status !== '0') {
      console.error(`${file}: every test passed, but the run ended with status ${status} (see its errors above)`)
      failed += 1
    }
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  } catch {
    console.error(`no test report at ${file}`)
    failed += 1
  }
}
console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 || passed === 0 ? 1 : 0)
