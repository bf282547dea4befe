// Browser tests need a Chromium. Find it on PATH or in CHROMIUM_PATH; as root with apt, install
// Debian's chromium and the CJK fonts; otherwise say how to get one.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * An empty string stands for "not found", which lets the `||` chain in findChromium go on to the
 * next name.
 */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome');
}

/**
 * Either folder is enough; the fonts count as missing only when both are absent.
 */
const fontsMissing = () => !existsSync('/usr/share/fonts/opentype/noto') && !existsSync('/usr/share/fonts/truetype/noto');
let found = findChromium();
/**
 * getuid does not exist on Windows, where the optional call yields undefined and so no root.
 */
const isRoot = process.getuid?.() === 0;
const hasApt = !!onPath('apt-get');
if ((!found || fontsMissing()) && isRoot && hasApt) {
  const pkgs = [];
  if (!found) pkgs.push('chromium');
  if (fontsMissing()) pkgs.push('fonts-noto-cjk');
  console.log(`Installing ${pkgs.join(' ')} with apt-get ...`);
  // Keeps package configuration from stopping to ask questions.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', ...pkgs], { stdio: 'inherit', env });
  // Searched again because the path was empty if the browser has only now been installed.
  found = findChromium();
}
// Missing fonts alone do not end the script here.
if (!found) {
  console.error('Browser tests need Chromium. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk)');
  console.error('or set CHROMIUM_PATH to a Chromium or Chrome executable.');
  process.exit(1);
}
console.log(`Chromium: ${found}`);
