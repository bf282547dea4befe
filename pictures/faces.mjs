// The chat faces: a round yellow face with eyes, a mouth and a mark of its mood, drawn on 48 units.
import { doc, text } from './lib.mjs';

const INK = '#5B3A1A';
/**
 * Draws an unfilled line with round ends and joins. The default width suits main features; fine
 * details pass a thinner one, such as 1.4 for the gaps between teeth.
 */
const stroke = (d, w = 2.6) => `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Eye pairs sit around x 17 and 31, seven units either side of the face's centre at 24, so a new
 * pair should keep to those places. The heart is one path drawn twice: its middle is at x 5, and
 * shifts of 12 and 26 bring it to 17 and 31.
 */
const EYES = {
  dot: `<circle cx="17" cy="20" r="2.6" fill="${INK}"/><circle cx="31" cy="20" r="2.6" fill="${INK}"/>`,
  happy: stroke('M13.5 21q3.5-4 7 0M27.5 21q3.5-4 7 0'),
  closed: stroke('M13.5 20q3.5 3 7 0M27.5 20q3.5 3 7 0'),
  wide: `<circle cx="17" cy="19" r="4" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="31" cy="19" r="4" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="17" cy="19" r="1.6" fill="${INK}"/><circle cx="31" cy="19" r="1.6" fill="${INK}"/>`,
  heart: ['12 17', '26 17'].map((p) => `<path transform="translate(${p})" d="M5 8.5 1.2 4.8A2.4 2.4 0 0 1 5 1.8a2.4 2.4 0 0 1 3.8 3z" fill="#E8453C"/>`).join(''),
  glasses: `<rect x="10" y="16" width="12" height="7" rx="3" fill="${INK}"/><rect x="26" y="16" width="12" height="7" rx="3" fill="${INK}"/>` + stroke('M22 18.5h4', 2),
  wink: `<circle cx="17" cy="20" r="2.6" fill="${INK}"/>` + stroke('M27.5 20.5h7'),
  angry: stroke('M13 16l7 3M35 16l-7 3') + `<circle cx="17" cy="21.5" r="2.2" fill="${INK}"/><circle cx="31" cy="21.5" r="2.2" fill="${INK}"/>`,
  sad: stroke('M13.5 17l6-2M34.5 17l-6-2') + `<circle cx="17" cy="21" r="2.3" fill="${INK}"/><circle cx="31" cy="21" r="2.3" fill="${INK}"/>`,
};

/**
 * Mouths lie around x 24 and between about y 28 and 37, clear of the eyes, so that any mouth can
 * be combined with any pair.
 */
const MOUTHS = {
  smile: stroke('M16 29q8 7 16 0'),
  grin: `<path d="M14.5 28h19q-1.5 9-9.5 9t-9.5-9z" fill="${INK}"/><path d="M18 33q6 3.5 12 0" fill="none" stroke="#E8757A" stroke-width="2.4" stroke-linecap="round"/>`,
  teeth: `<rect x="15" y="28" width="18" height="8" rx="3" fill="#fff" stroke="${INK}" stroke-width="2"/>` + stroke('M15 32h18M21 28v8M27 28v8', 1.4),
  flat: stroke('M18 31h12'),
  frown: stroke('M17 34q7-6 14 0'),
  o: `<ellipse cx="24" cy="32" rx="3.6" ry="4.4" fill="${INK}"/>`,
  tongue: stroke('M16 29q8 6 16 0') + `<path d="M24 31.5h5v3a2.5 2.5 0 0 1-5 0z" fill="#E8757A"/>`,
  zip: stroke('M16 31h16', 2.2) + stroke('M19 29v4M23 29v4M27 29v4', 1.4),
  wavy: stroke('M16 32q2-3 4 0t4 0 4 0 4 0', 2.2),
  pout: stroke('M19 33q5-4 10 0'),
  sly: stroke('M17 30q6 5 14-1'),
};

/**
 * Marks are painted last and may cover other features: the streams run from y 23 to 35, past the
 * eyes and alongside the mouth. The key none must stay, because face falls back on it when no mark
 * is given.
 */
const MARKS = {
  tears: `<path d="M15 25q-2 4 0 6t2-3z" fill="#5EB6F0"/><path d="M33 25q2 4 0 6t-2-3z" fill="#5EB6F0"/>`,
  stream: `<path d="M14.5 23v12" stroke="#5EB6F0" stroke-width="3" stroke-linecap="round"/><path d="M33.5 23v12" stroke="#5EB6F0" stroke-width="3" stroke-linecap="round"/>`,
  blush: `<ellipse cx="12.5" cy="27" rx="3.4" ry="2" fill="#F59A9A" opacity="0.8"/><ellipse cx="35.5" cy="27" rx="3.4" ry="2" fill="#F59A9A" opacity="0.8"/>`,
  sweat: `<path d="M37 9q-3 5 0 7t3-3z" fill="#5EB6F0"/>`,
  zzz: text(33, 11, 'z', { size: 9, weight: 700, fill: '#6C8CD5' }) + text(38, 7, 'z', { size: 7, weight: 700, fill: '#6C8CD5' }),
  anger: `<path d="M35 6l2 3 3-2-1 3 3 2-3 1 1 3-3-2-2 3-1-3-3 1 2-3-2-2 3-1z" fill="#E8453C"/>`,
  none: '',
};

/**
 * Returns a function, so a picture is built only when its entry is called. The names are looked up
 * without a check, and a misspelt one would put the text "undefined" into the drawing instead of
 * failing. Skin comes after mark, so a face with its own colour must name a mark too, as fanu.png
 * does with anger and #FFB04C.
 */
const face = (eyes, mouth, mark = 'none', skin = '#FFCB4C') => () =>
  doc(48, 48, `<circle cx="24" cy="24" r="22" fill="${skin}"/><circle cx="24" cy="24" r="22" fill="none" stroke="#E9A93A" stroke-width="1.2"/>` + EYES[eyes] + MOUTHS[mouth] + MARKS[mark]);

/**
 * Takes no arguments, like the functions face returns, so FACES can hold both kinds. The text is
 * anchored at the middle, x 24, with its baseline at y 31, below the centre, so that the 19-unit
 * letters look vertically centred.
 */
const okMark = () =>
  doc(48, 48, `<circle cx="24" cy="24" r="22" fill="#59B86A"/>` + text(24, 31, 'OK', { size: 19, weight: 700, fill: '#FFFFFF', anchor: 'middle' }));

/** File name → drawing, in the order of the chat's face table. */
export const FACES = {
  'weixiao.png': face('dot', 'smile'),
  'piezui.png': face('dot', 'pout'),
  'se.png': face('heart', 'grin'),
  'fadai.png': face('wide', 'flat'),
  'deyi.png': face('happy', 'sly', 'blush'),
  'liulei.png': face('sad', 'frown', 'tears'),
  'haixiu.png': face('closed', 'smile', 'blush'),
  'bizui.png': face('dot', 'zip'),
  'shui.png': face('closed', 'o', 'zzz'),
  'daku.png': face('closed', 'grin', 'stream'),
  'ganga.png': face('dot', 'wavy', 'sweat'),
  'fanu.png': face('angry', 'frown', 'anger', '#FFB04C'),
  'tiaopi.png': face('wink', 'tongue'),
  'ciya.png': face('dot', 'teeth'),
  'jingya.png': face('wide', 'o'),
  'nanguo.png': face('sad', 'frown'),
  'ku.png': face('glasses', 'smile'),
  'touxiao.png': face('happy', 'sly'),
  'yukuai.png': face('happy', 'grin', 'blush'),
  'ok.png': okMark,
};
