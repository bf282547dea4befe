// Browser tests need a Chromium. Find it on PATH or in CHROMIUM_PATH; as root with apt, install
// Debian's chromium and the CJK fonts; otherwise say how to get one.
import { existsSync } from 'node:fs';
import { aptInstall, canInstall, onPath } from './system-tools.mjs';

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome');
}

const fontsMissing = () => !existsSync('/usr/share/fonts/opentype/noto') && !existsSync('/usr/share/fonts/truetype/noto');
let found = findChromium();
if ((!found || fontsMissing()) && canInstall()) {
  const pkgs = [];
  if (!found) pkgs.push('chromium');
  if (fontsMissing()) pkgs.push('fonts-noto-cjk');
  aptInstall(pkgs);
  found = findChromium();
}
if (!found) {
  console.error('Browser tests need Chromium. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk)');
  console.error('or set CHROMIUM_PATH to a Chromium or Chrome executable.');
  process.exit(1);
}
console.log(`Chromium: ${found}`);
