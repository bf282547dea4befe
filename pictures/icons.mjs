// Icons: tab bar, line icons, duotone shortcuts, ticks and radios, and the round pay/share marks.
import { C, doc, glyph, linear, roundMark, lineIcon } from './lib.mjs';

/** Tab icon: grey outline when plain, filled champagne gold when selected. */
export function tabIcon(name, active) {
  // The plain state draws on the shared glyphs, so it takes any name found in G, and glyph throws
  // for the rest.
  if (!active) return doc(24, 24, glyph(name, { color: C.grey, width: 1.7 }));
  // Body parts use this one colour for fill and stroke alike; details on top need another colour
  // to show.
  const gold = C.gold;
  // The selected icons are drawings of their own, not filled glyphs, because a line in the fill's
  // colour would disappear. The door, the clasp and the seam are therefore repeated in white over
  // the gold, and have to come after it. Coordinates stay close to those of the same names in G,
  // so that a tab keeps its shape when it is selected.
  const shapes = {
    home:
      `<path d="M4 10.2 12 4l8 6.2V19a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19z" fill="${gold}" stroke="${gold}" stroke-width="1.7" stroke-linejoin="round"/>` +
      `<rect x="9.8" y="14" width="4.4" height="6.5" rx="1" fill="${C.white}"/>`,
    grid:
      `<rect x="4" y="4" width="6.5" height="6.5" rx="1.8" fill="${gold}"/>` +
      `<rect x="13.5" y="4" width="6.5" height="6.5" rx="1.8" fill="${gold}"/>` +
      `<rect x="4" y="13.5" width="6.5" height="6.5" rx="1.8" fill="${gold}"/>` +
      `<circle cx="16.75" cy="16.75" r="3.6" fill="${C.goldDeep}"/>`,
    briefcase:
      `<path d="M9 7.5V6a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 6v1.5" fill="none" stroke="${gold}" stroke-width="1.7" stroke-linecap="round"/>` +
      `<rect x="3.5" y="7.5" width="17" height="12.5" rx="2.5" fill="${gold}"/>` +
      `<path d="M3.5 12.5h17" stroke="${C.white}" stroke-width="1.4"/>` +
      `<rect x="10.3" y="10.8" width="3.4" height="3.4" rx="0.9" fill="${C.white}"/>`,
  };
  // In the selected state name has to be home, grid or briefcase; a new tab needs an entry in
  // shapes as well as a glyph.
  return doc(24, 24, shapes[name]);
}

/**
 * Returns a function that draws on call, the same form as the pictures that take no arguments. A
 * wrong name therefore throws when the picture is drawn, not when line is called.
 */
export const line = (name, color = C.charcoal, width = 1.8) => () => lineIcon(name, color, width);

/** Gold line glyph over a champagne disc: order shortcuts, workbench rows, tiles. */
export const duo = (name) => () =>
  doc(
    24,
    24,
    `<circle cx="15" cy="9" r="6.8" fill="${C.champagne}" opacity="0.9"/>` + glyph(name, { color: C.goldDeep, width: 1.6 }),
  );

/** Glyph in white on a round gradient disc (message centre rows, tiles). */
export const disc = (name, from, to) => () =>
  roundMark('d', from, to, glyph(name, { x: 10, y: 10, size: 28, color: C.white, width: 1.6 }), 48);

/**
 * Radius 9 plus half the 1.5 stroke reaches 9.75, the radius of the disc in tickOn, so the mark
 * keeps its size when toggled.
 */
export const tickOff = () =>
  doc(24, 24, `<circle cx="12" cy="12" r="9" fill="${C.white}" stroke="${C.greyLight}" stroke-width="1.5"/>`);

/**
 * The disc has no stroke, hence its larger radius. The check follows it, as white strokes painted
 * first would be covered.
 */
export const tickOn = () =>
  doc(
    24,
    24,
    `<circle cx="12" cy="12" r="9.75" fill="${C.gold}"/>` + glyph('check', { color: C.white, width: 2.2 }),
  );

/**
 * With its stroke the box spans 2.25 to 21.75, or 19.5 units, the same width as the round ticks.
 */
export const boxOff = () =>
  doc(24, 24, `<rect x="3" y="3" width="18" height="18" rx="4" fill="${C.white}" stroke="${C.greyLight}" stroke-width="1.5"/>`);

/** The 支 character drawn as strokes, so the mark needs no font. */
function zhiStrokes(color, width) {
  // Gives a bare group in 24-unit coordinates, which callers shift by 6 to centre it on a 36-unit
  // badge: (36 - 24) / 2. The group opens in the first string and closes in the last, so the
  // pieces must stay together and in order. Without fill none the open strokes would be filled
  // with black.
  return (
    `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M6.5 7.2h11M12 4.3v6.2M7.6 10.9h8.4c-1.8 4.6-5.2 7.6-9.4 9"/>' +
    '<path d="M9.2 13.4c2.4 3.2 5.2 5.4 8.8 6.6"/></g>'
  );
}

/**
 * dots is the colour of the three dots, and leaving it out gives an empty bubble. wxMark passes
 * the green so that they look like holes, while wxPay omits it and draws a check mark in that
 * space. Like zhiStrokes, it works in 24-unit coordinates.
 */
function chatBubble(color, dots) {
  return (
    `<path d="M12 5.2c-4.3 0-7.6 2.8-7.6 6.3 0 2 1.1 3.7 2.8 4.9l-.6 2.5 2.9-1.5c.8.2 1.6.3 2.5.3 4.3 0 7.6-2.8 7.6-6.2S16.3 5.2 12 5.2z" fill="${color}"/>` +
    (dots
      ? `<circle cx="9" cy="11.5" r="1" fill="${dots}"/><circle cx="12" cy="11.5" r="1" fill="${dots}"/><circle cx="15" cy="11.5" r="1" fill="${dots}"/>`
      : '')
  );
}

/** Generic green chat mark (WeChat sign-in, friends, receiving account). */
export const wxMark = () =>
  roundMark('g', '#2BD47D', C.wxDeep, `<g transform="translate(6 6)">${chatBubble(C.white, C.wx)}</g>`, 36);

/** Green chat-bubble coin: WeChat Pay. */
export const wxPay = () =>
  roundMark(
    'g',
    '#2BD47D',
    C.wxDeep,
    `<g transform="translate(6 6)">${chatBubble(C.white)}` +
      `<path d="M8.8 11.4l2.2 2.2 4.2-4.3" fill="none" stroke="${C.wx}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/></g>`,
    36,
  );

/** Blue 支 mark: Alipay. */
export const aliMark = () =>
  doc(
    36,
    36,
    `<rect width="36" height="36" rx="9" fill="url(#a)"/><g transform="translate(6 6)">${zhiStrokes(C.white, 2.1)}</g>`,
    linear('a', [[0, '#3D8BFF'], [1, C.aliDeep]]),
  );

/**
 * Same strokes and colours as aliMark, but roundMark supplies the disc, the gradient and the
 * document that aliMark builds itself for its rounded square.
 */
export const aliRound = () =>
  roundMark('a', '#3D8BFF', C.aliDeep, `<g transform="translate(6 6)">${zhiStrokes(C.white, 2.1)}</g>`, 36);

/** Balance: a wallet on a gold coin. */
export const balanceMark = () =>
  roundMark('b', C.goldLight, C.goldDeep, glyph('wallet', { x: 7, y: 7, size: 22, color: C.white, width: 1.9 }), 36);

/** Moments: an aperture of six blades. */
export const momentsMark = () => {
  // Collects the blades as one string, which becomes the inner part of the badge.
  let blades = '';
  // Six turns of 60 degrees close the circle, and an even count lets the two opacities alternate
  // without a repeat where the ring joins.
  for (let i = 0; i < 6; i++) {
    // A single blade, turned about the badge's centre at 18, 18; without that centre the rotation
    // would swing it around the top left corner. The blade spans roughly 63 degrees, a little over
    // its 60-degree share, so neighbours overlap and the green stroke marks the edge between them.
    // For i = 1 the turn is 60 and the opacity 0.72.
    blades +=
      `<path d="M18 18 L19.2 8.3 A9.8 9.8 0 0 1 27.3 14.6 Z" fill="${C.white}" opacity="${i % 2 ? 0.72 : 1}"` +
      ` stroke="#12B866" stroke-width="0.8" stroke-linejoin="round" transform="rotate(${i * 60} 18 18)"/>`;
  }
  // The hub goes last to cover the point where the six tips meet.
  return roundMark('m', '#37D98B', '#0AA35A', blades + `<circle cx="18" cy="18" r="3.2" fill="#12B866"/>`, 36);
};

/** QQ: a friendly round penguin. */
export const qqMark = () =>
  roundMark(
    'q',
    '#3CCBFF',
    '#0B9AD6',
    `<ellipse cx="18" cy="19.5" rx="7.2" ry="9" fill="${C.white}"/>` +
      `<circle cx="15.4" cy="15.6" r="1.2" fill="${C.charcoal}"/><circle cx="20.6" cy="15.6" r="1.2" fill="${C.charcoal}"/>` +
      `<path d="M16.2 18.2h3.6L18 19.8z" fill="#F6B93B"/>` +
      `<path d="M11.5 22.5c2 1.4 4.2 2 6.5 2s4.5-.6 6.5-2" fill="none" stroke="#E84D3D" stroke-width="1.8" stroke-linecap="round"/>` +
      `<ellipse cx="14.8" cy="28.4" rx="2.6" ry="1.2" fill="#F6B93B"/><ellipse cx="21.2" cy="28.4" rx="2.6" ry="1.2" fill="#F6B93B"/>`,
    36,
  );

/** Weibo: a watching eye on red. */
export const weiboMark = () =>
  roundMark(
    'w',
    '#FF5062',
    '#C81025',
    `<ellipse cx="17" cy="20" rx="8.6" ry="6" fill="${C.white}"/>` +
      `<circle cx="16" cy="20.4" r="2.8" fill="${C.charcoal}"/><circle cx="16.9" cy="19.5" r="0.9" fill="${C.white}"/>` +
      `<path d="M22.5 9.5a5 5 0 0 1 4.8 5.4" fill="none" stroke="#FFD166" stroke-width="1.8" stroke-linecap="round"/>`,
    36,
  );

/**
 * The glyph is centred by 8 + 20 + 8 = 36. A different glyph size needs a new offset, half of what
 * is left of 36.
 */
export const goldDisc = (name) => () =>
  roundMark('c', C.goldLight, C.goldDeep, glyph(name, { x: 8, y: 8, size: 20, color: C.white, width: 1.9 }), 36);

/**
 * Same layout as goldDisc, with a pale gold glyph in place of white.
 */
export const charcoalDisc = (name) => () =>
  roundMark('c', '#57524A', C.charcoal, glyph(name, { x: 8, y: 8, size: 20, color: C.goldLight, width: 1.9 }), 36);

/** A generic apple (no bite) on black: the Apple sign-in entry. */
export const appleMark = () =>
  roundMark(
    'p',
    '#3A3835',
    '#111111',
    `<path d="M18 14.2c-1.6-1.1-5.2-1.5-6.7 1.6-1.7 3.6.4 9.3 2.8 11 1.3 1 2.5.5 3.9 0 1.4.5 2.6 1 3.9 0 2.4-1.7 4.5-7.4 2.8-11-1.5-3.1-5.1-2.7-6.7-1.6z" fill="${C.white}"/>` +
      `<path d="M18.1 13.8c.1-2.1 1.2-3.6 3.3-4.1-.1 2.1-1.2 3.6-3.3 4.1z" fill="${C.white}"/>`,
    36,
  );

/** Pay keyboard delete key. */
export const keyDelete = () =>
  doc(
    32,
    24,
    `<path d="M11 5h15a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H11l-7-7z" fill="none" stroke="${C.charcoal}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<path d="M14.5 9l6 6M20.5 9l-6 6" stroke="${C.charcoal}" stroke-width="1.8" stroke-linecap="round"/>`,
  );

/** Solid backspace for the chat emoji panel. */
export const backspaceSolid = () =>
  doc(
    24,
    24,
    `<path d="M8.5 5.5H19a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H8.5L3 12z" fill="${C.charcoalSoft}"/>` +
      `<path d="M11 9.5l5 5M16 9.5l-5 5" stroke="${C.white}" stroke-width="1.8" stroke-linecap="round"/>`,
  );

/** Panel tile for the chat "+" panel: a glyph on a white rounded tile. */
export const panelTile = (name) => () =>
  doc(
    48,
    48,
    `<rect x="1" y="1" width="46" height="46" rx="12" fill="${C.white}" stroke="${C.greyLight}"/>` +
      glyph(name, { x: 12, y: 12, size: 24, color: C.charcoalSoft, width: 1.7 }),
  );
