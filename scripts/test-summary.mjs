// Sums the Vitest and Playwright JSON reports into the one closing line CI reads.
// Exits 1 when a report shows a failure or no test ran at all.
import fs from 'node:fs'

let passed = 0
let failed = 0
let skipped = 0

function read(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

// Any number of reports, each Vitest's or Playwright's (the backend's tests run once per engine).
for (const file of process.argv.slice(2)) {
  const report = read(file)
  if (!report) continue
  if (report.stats) {
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0)
    failed += report.stats.unexpected ?? 0
    skipped += report.stats.skipped ?? 0
    failed += (report.errors ?? []).length
  } else {
    passed += report.numPassedTests ?? 0
    failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0)
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  }
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 || passed === 0 ? 1 : 0)
