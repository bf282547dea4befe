// The order area's own pictures: the order detail's header and the couriers' round badges.
import { C, doc, glyph, linear, text } from './lib.mjs';

/** Behind the order detail's bar and state header: champagne gold with a parcel ghost. */
export const orderHeader = () =>
  doc(
    375,
    180,
    `<rect width="375" height="180" fill="url(#g)"/>` +
      `<circle cx="330" cy="20" r="70" fill="${C.white}" opacity="0.08"/>` +
      `<circle cx="40" cy="170" r="90" fill="${C.white}" opacity="0.06"/>` +
      `<g opacity="0.16">${glyph('box', { x: 262, y: 70, size: 90, color: C.white, width: 1.2 })}</g>` +
      `<path d="M0 160 C120 146 240 176 375 152 V180 H0Z" fill="${C.white}" opacity="0.1"/>`,
    linear('g', [[0, '#D6C4A4'], [0.6, C.gold], [1, C.goldDeep]], 0, 0, 1, 1),
  );

/** A courier's badge: its short name on a disc of its colour. */
export const courierBadge = (short, from, to, ink = C.white) => () =>
  doc(
    60,
    60,
    `<circle cx="30" cy="30" r="29" fill="url(#g)"/>` +
      `<circle cx="30" cy="30" r="25" fill="none" stroke="${ink}" stroke-width="1" opacity="0.35"/>` +
      text(30, short.length > 2 ? 35 : 36.5, short, { size: short.length > 2 ? 13 : 17, weight: 700, fill: ink, anchor: 'middle' }),
    linear('g', [[0, from], [1, to]], 0, 0, 1, 1),
  );
