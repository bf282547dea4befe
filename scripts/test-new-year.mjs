// Runs the unit and back-end suites once more with the system clock at the first minutes of a
// year (Debian's faketime), so a test that reads today's date fails here on any day, not only on
// the awkward days. `node scripts/test-new-year.mjs '2028-02-29 23:50:00'` tries another instant.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { aptInstall, canInstall, onPath } from './system-tools.mjs';

const instant = process.argv[2] ?? '2027-01-01 00:20:00';
const root = fileURLToPath(new URL('..', import.meta.url));
const suites = [
  ['unit', 'app/vitest.config.ts'],
  ['back-end', 'server/vitest.config.ts'],
];

let faketime = onPath('faketime');
if (!faketime && canInstall()) {
  aptInstall(['faketime']);
  faketime = onPath('faketime');
}
if (!faketime) {
  console.error('The tests run once more on a shifted clock, which needs faketime.');
  console.error('Install it (Debian: sudo apt-get install faketime) and run npm test again.');
  process.exit(1);
}

const run = (args) => spawnSync(faketime, [instant, ...args], { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });

// Some systems ignore faketime's preload (a static or setuid binary); a run there would prove nothing.
const seen = Number(run([process.execPath, '-e', 'process.stdout.write(String(Date.now()))']).stdout);
const meant = new Date(instant.replace(' ', 'T')).getTime();
if (!(Math.abs(seen - meant) < 60_000)) {
  console.error(`faketime did not set the clock to ${instant} (node saw ${new Date(seen).toString()}).`);
  process.exit(1);
}

for (const [name, config] of suites) {
  const r = run([process.execPath, 'node_modules/vitest/vitest.mjs', 'run', '--config', config]);
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    console.error(`The ${name} tests fail with the clock at ${instant} (faketime '${instant}' npx vitest run --config ${config}).`);
    process.exit(1);
  }
  // The count is said in other words than vitest's own summary, which the CI's closing line adds up.
  const count = /Tests\s+(\d+) passed/.exec(r.stdout.replace(/\x1b\[[0-9;]*m/g, ''))?.[1] ?? '?';
  console.log(`With the clock at ${instant}: the ${name} tests pass (${count}).`);
}
