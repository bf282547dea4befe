// Finding the system tools the tests need, and installing missing Debian packages as root.
import { execFileSync, spawnSync } from 'node:child_process';

/** The tool's path on PATH, or ''. */
export function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/** Only root on a machine with apt-get installs by itself; anyone else is told how. */
export const canInstall = () => process.getuid?.() === 0 && !!onPath('apt-get');

export function aptInstall(packages) {
  console.log(`Installing ${packages.join(' ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', ...packages], { stdio: 'inherit', env });
}
