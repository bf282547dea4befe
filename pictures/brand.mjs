// The Quillmar mark (a Q whose tail is a quill), the home wordmark and the default avatars.
import { C, doc, linear, radial, text, sparkle, glyph } from './lib.mjs';

/** The mark itself, drawn in a 100-unit square; `ink` is the colour of the ring. */
export function quillQ(ringId, featherId) {
  return (
    `<circle cx="47" cy="46" r="23" fill="none" stroke="url(#${ringId})" stroke-width="8.5"/>` +
    `<path d="M53 55 C63 57 75 67 84 85 C70 81 59 71 53 55Z" fill="url(#${featherId})"/>` +
    `<path d="M55 57 C64 64 72 73 82 83" fill="none" stroke="${C.creamSoft}" stroke-width="1.6" stroke-linecap="round" opacity="0.9"/>` +
    `<path d="M60 62l-3.5 4.5M66 67.5l-3.2 4.6M71.5 73l-2.8 4.2" stroke="${C.creamSoft}" stroke-width="1.1" stroke-linecap="round" opacity="0.6"/>`
  );
}

function markDefs() {
  return (
    linear('ring', [[0, '#E9DCC3'], [0.55, C.gold], [1, C.goldDeep]], 0, 0, 1, 1) +
    linear('feather', [[0, '#F3E8D3'], [1, C.gold]], 0, 0, 1, 1) +
    linear('plate', [[0, '#45403A'], [1, '#1E1D1B']], 0, 0, 1, 1) +
    radial('glow', [[0, C.gold, 0.35], [1, C.gold, 0]], 0.5, 0.42, 0.55)
  );
}

/** The mark on its charcoal plate; `rx` 0 gives a full-bleed square that survives a round crop. */
function logo(rx, markTransform, star) {
  return doc(
    100,
    100,
    `<rect width="100" height="100" rx="${rx}" fill="url(#plate)"/><rect width="100" height="100" rx="${rx}" fill="url(#glow)"/>` +
      `<g transform="${markTransform}">${quillQ('ring', 'feather')}</g>` +
      sparkle(star[0], star[1], star[2], C.goldLight),
    markDefs(),
  );
}

/** Sign-in logo: rounded plate. */
export const loginLogo = () => logo(24, '', [76, 22, 5]);

/** App logo (default avatar, SYSTEM_CONFIG.logo). */
export const appLogo = () => logo(0, 'translate(8 6) scale(0.86)', [72, 24, 4.5]);

/** Home logo: the mark beside the mall's name. */
export const wordmark = () =>
  doc(
    240,
    64,
    `<g transform="translate(4 6) scale(0.52)"><rect width="100" height="100" rx="24" fill="url(#plate)"/>${quillQ('ring', 'feather')}</g>` +
      text(66, 31, 'Quillmar', { size: 24, weight: 700, fill: C.charcoal, spacing: 0.5 }) +
      text(67, 53, '代理分销商城', { size: 15, weight: 400, fill: C.goldDeep, spacing: 3 }) +
      sparkle(190, 16, 4, C.gold, 0.8),
    markDefs(),
  );

/** Round person avatar on a warm backdrop. */
export function avatar(bgFrom, bgTo, skin, hair, shirt) {
  const defs = linear('av', [[0, bgFrom], [1, bgTo]]);
  return doc(
    48,
    48,
    `<rect width="48" height="48" fill="url(#av)"/>` +
      `<path d="M9 48c1-9.5 7.2-14 15-14s14 4.5 15 14z" fill="${shirt}"/>` +
      `<rect x="20.5" y="27" width="7" height="8" rx="3" fill="${skin}"/>` +
      `<circle cx="24" cy="20" r="9" fill="${skin}"/>` +
      `<circle cx="20.6" cy="21" r="1" fill="${C.charcoalSoft}"/><circle cx="27.4" cy="21" r="1" fill="${C.charcoalSoft}"/>` +
      `<path d="M21.8 24.6a3 3 0 0 0 4.4 0" fill="none" stroke="${C.charcoalSoft}" stroke-width="1" stroke-linecap="round"/>` +
      `<path d="M14.8 19.5c0-6 4-9.7 9.4-9.7 5.6 0 9.2 3.7 9 9.4-2.6-.3-6.6-1.8-8.8-4.8-1.5 2.6-5 4.6-9.6 5.1z" fill="${hair}"/>`,
    defs,
  );
}

export const memberAvatar = () => avatar(C.cream, C.champagne, '#F1D6BF', C.charcoalSoft, C.gold);

/** Customer-service avatar: a headset on the gold plate. */
export const serviceAvatar = () =>
  doc(
    48,
    48,
    `<rect width="48" height="48" fill="url(#sv)"/>` + glyph('headset', { x: 10, y: 9, size: 28, color: C.white, width: 1.7 }),
    linear('sv', [[0, C.goldLight], [1, C.goldDeep]], 0, 0, 1, 1),
  );
