// Counts one Jest run for the test command from its --json output: prints "PASSED FAILED" on the first
// line, then one line per suite that did not run. A suite that failed without running a test (it did
// not load) counts as one failure; so does every suite of LISTED (a file of paths, one a line: the
// suites the run was given) that is missing from the output, as when the run could not start; and a
// run that exited with an error but counted no failure counts one.
//   node scripts/jest_counts.js JSON_FILE EXIT_CODE [LISTED_FILE]
const { existsSync, readFileSync } = require('node:fs');
const { relative } = require('node:path');

function countRun(jsonFile, exitCode, listed = []) {
  const report = existsSync(jsonFile) ? JSON.parse(readFileSync(jsonFile, 'utf8')) : null;
  const results = report?.testResults ?? [];
  const ran = new Set(results.map((suite) => suite.name));
  const notRun = listed.filter((path) => !ran.has(path));
  const broken = results.filter((suite) => suite.status === 'failed' && suite.assertionResults.length === 0).length;
  const passed = report?.numPassedTests ?? 0;
  let failed = (report?.numFailedTests ?? 0) + broken + notRun.length;
  if (report === null && listed.length === 0) failed += 1;
  if (exitCode !== 0 && failed === 0) failed += 1;
  return { passed, failed, notRun };
}

module.exports = { countRun };

if (require.main === module) {
  const [jsonFile, exitCode, listedFile] = process.argv.slice(2);
  const listed =
    listedFile && existsSync(listedFile)
      ? readFileSync(listedFile, 'utf8')
          .split('\n')
          .filter((line) => line.startsWith('/'))
      : [];
  const { passed, failed, notRun } = countRun(jsonFile, Number(exitCode), listed);
  console.log(`${passed} ${failed}`);
  for (const path of notRun) console.log(relative(process.cwd(), path));
}
