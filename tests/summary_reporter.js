const { writeSync } = require('node:fs');

/**
 * Prints one closing line that CI reads: "jest: N passed, N failed, N skipped". Jest's own summary
 * comes after every reporter's onRunComplete, so the line is written as the process exits.
 */
class SummaryReporter {
  onRunComplete(_contexts, results) {
    const skipped = results.numPendingTests + results.numTodoTests;
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    const line = `jest: ${results.numPassedTests} passed, ${failed} failed, ${skipped} skipped\n`;
    process.once('exit', () => writeSync(1, line));
  }
}
module.exports = SummaryReporter;
