// Backgrounds, banners, cards, status and empty-state illustrations.
import { C, doc, linear, radial, text, glyph, sparkle, shadow } from './lib.mjs';
import { quillQ } from './brand.mjs';

/**
 * Gradient definitions kept as one string, built once on load. downloadPoster adds it to its
 * definitions and passes the same two ids to quillQ, so renaming 'ring' or 'feather' here means
 * renaming them there too, or the references find nothing. Neither id may clash with 'bg', 'card'
 * or 'plate', which share that picture.
 */
const ringDefs =
  linear('ring', [[0, '#E9DCC3'], [0.55, C.gold], [1, C.goldDeep]], 0, 0, 1, 1) +
  linear('feather', [[0, '#F3E8D3'], [1, C.gold]], 0, 0, 1, 1);

/** Concentric gold arcs, the ornament of the dark headers and cards. */
function arcs(cx, cy, radii, color, opacity) {
  // Draws full circles; they look like arcs because callers centre them near or beyond an edge,
  // where the canvas or a clip cuts them. The position in the list sets the stroke: [70, 100, 130]
  // gives widths 1.5, 1.9 and 2.3, so list radii from small to large to keep the outer ring the
  // heaviest. An empty list gives an empty string.
  return radii
    .map((r, i) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-width="${1.5 + i * 0.4}" opacity="${opacity}"/>`)
    .join('');
}

/** Sign-in header: champagne gold fading into the white page through a soft wave. */
export const signInHeader = () =>
  doc(
    375,
    250,
    `<rect width="375" height="250" fill="url(#g)"/>` +
      `<circle cx="330" cy="30" r="90" fill="${C.white}" opacity="0.12"/>` +
      `<circle cx="40" cy="150" r="70" fill="${C.white}" opacity="0.1"/>` +
      arcs(330, 30, [120, 150], C.white, 0.18) +
      `<path d="M0 196 C90 170 150 222 240 204 C300 192 340 172 375 178 V250 H0Z" fill="${C.white}" opacity="0.45"/>` +
      `<path d="M0 214 C100 196 170 236 260 222 C310 214 345 204 375 206 V250 H0Z" fill="${C.white}"/>` +
      sparkle(70, 52, 6, C.white, 0.8) +
      sparkle(300, 120, 4, C.white, 0.7) +
      sparkle(96, 78, 3, C.white, 0.6),
    linear('g', [[0, '#D8C7A8'], [0.6, C.gold], [1, C.goldDeep]], 0, 0, 1, 1),
  );

/** Dark header with gold arcs (workbench, distribution). */
function darkHeader(w, h, ornament) {
  // Three layers, bottom to top: the dark gradient, a gold glow that fades from 0.35 to nothing,
  // then the ornament. The glow must follow the opaque base, or it would be hidden. The ornament
  // is plain SVG text placed in the same document, so it must not define the ids 'g' or 'r'
  // itself.
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<rect width="${w}" height="${h}" fill="url(#r)"/>` +
      ornament,
    linear('g', [[0, '#3E3A34'], [1, '#1F1E1C']], 0, 0, 1, 1) +
      radial('r', [[0, C.gold, 0.35], [1, C.gold, 0]], 0.85, 0.1, 0.7),
  );
}

/**
 * The rings are centred at 330,10, close to the middle of the glow, which lies at 0.85 of the
 * width and 0.1 of the height, about 319,20. The wave closes along y 200 and ends at x 375, both
 * written into the path, so a new canvas size means editing the path as well.
 */
export const workbenchHeader = () =>
  darkHeader(
    375,
    200,
    arcs(330, 10, [70, 100, 130], C.gold, 0.35) +
      `<path d="M0 170 C120 150 240 190 375 160 V200 H0Z" fill="${C.gold}" opacity="0.12"/>` +
      sparkle(250, 40, 5, C.goldLight, 0.9) +
      sparkle(40, 150, 3.5, C.goldLight, 0.6),
  );

/**
 * Builds a small network from one list of points, so lines and dots can't drift apart when a point
 * is moved. The drawing sits in the upper right, over the glow of darkHeader.
 */
export const distributionHeader = () => {
  // Positions in this list are the names the lines use, so add new points at the end; inserting
  // one earlier would rewire the figure. The first point is the hub and is drawn larger.
  const nodes = [
    [270, 60], [320, 40], [345, 95], [300, 120], [230, 110],
  ];
  // Pairs of indexes into nodes. The first four close a ring through points 0 to 3; the last two
  // tie point 4 to 3 and 0. For example [3, 4] becomes "M300 120L230 110". An index above 4 would
  // throw, as there is no such point to read.
  const lines = [[0, 1], [1, 2], [2, 3], [3, 0], [3, 4], [4, 0]]
    .map(([a, b]) => `<path d="M${nodes[a][0]} ${nodes[a][1]}L${nodes[b][0]} ${nodes[b][1]}" stroke="${C.gold}" stroke-width="1.2" opacity="0.45"/>`)
    .join('');
  // Index 0 gets radius 6 and opacity 0.9, the other four radius 4 and 0.6, which sets the hub
  // apart without a separate list.
  const dots = nodes.map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${i === 0 ? 6 : 4}" fill="${C.goldLight}" opacity="${i === 0 ? 0.9 : 0.6}"/>`).join('');
  // Dots come after the lines so that they lie over the line ends. The rings balance the network
  // from the opposite corner: their centre at y 210 is below the 200 high canvas, so just their
  // upper parts show.
  return darkHeader(
    375,
    200,
    lines + dots + arcs(40, 210, [80, 110], C.gold, 0.25) + sparkle(190, 36, 4, C.goldLight, 0.8),
  );
};

/** Light banner behind the after-sale progress steps. */
export const progressBanner = (variant) => () => {
  // Only 'refund' picks the coin; every other value, 'return' included, falls through to the truck
  // without an error. Offsets differ with the sizes to keep both near the white disc at 330,46:
  // the coin's centre is 300 + 32 and 14 + 32, exactly 332,46, the truck's 329,49.
  const ornament =
    variant === 'refund'
      ? glyph('coin', { x: 300, y: 14, size: 64, color: C.white, width: 1.4 })
      : glyph('truck', { x: 296, y: 16, size: 66, color: C.white, width: 1.4 });
  // The opacity sits on the group around the ornament, so the glyph is blended as one picture and
  // crossing strokes don't show up brighter. The wave is drawn before it and therefore lies behind
  // the coin or truck.
  return doc(
    375,
    90,
    `<rect width="375" height="90" fill="url(#g)"/>` +
      `<circle cx="330" cy="46" r="60" fill="${C.white}" opacity="0.12"/>` +
      `<path d="M0 70 C90 56 200 86 375 60 V90 H0Z" fill="${C.white}" opacity="0.14"/>` +
      `<g opacity="0.5">${ornament}</g>` +
      sparkle(270, 22, 3.5, C.white, 0.8),
    linear('g', [[0, '#CDBB9C'], [1, C.goldDeep]], 0, 0, 1, 1),
  );
};

/** Logistics header: a dotted route with a pin across gold. */
export const logisticsHeader = () =>
  doc(
    375,
    150,
    `<rect width="375" height="150" fill="url(#g)"/>` +
      `<path d="M220 120 C260 110 250 60 300 58 S350 30 360 20" fill="none" stroke="${C.white}" stroke-width="2" stroke-dasharray="2 6" stroke-linecap="round" opacity="0.7"/>` +
      `<circle cx="220" cy="120" r="5" fill="${C.white}" opacity="0.8"/>` +
      `<g opacity="0.85">${glyph('pin', { x: 344, y: -2, size: 28, color: C.white, width: 1.8 })}</g>` +
      `<g opacity="0.22">${glyph('truck', { x: 250, y: 70, size: 70, color: C.white, width: 1.3 })}</g>` +
      `<path d="M0 130 C100 118 200 146 375 126 V150 H0Z" fill="${C.white}" opacity="0.12"/>`,
    linear('g', [[0, '#CDBB9C'], [0.7, C.gold], [1, C.goldDeep]], 0, 0, 1, 1),
  );

/** Rounded card background with its ornament clipped to the card. */
function card(w, h, from, to, clipped, free) {
  // The clip rectangle repeats the size and the radius 14 of the background; change one without
  // the other and the ornament spills over the corners or stops short of them. The free part is
  // painted last and is not clipped, so callers must keep it inside the card themselves. Neither
  // part may define the ids 'g' or 'c'.
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="14" fill="url(#g)"/><g clip-path="url(#c)">${clipped}</g>` + free,
    linear('g', [[0, from], [1, to]], 0, 0, 1, 1) + `<clipPath id="c"><rect width="${w}" height="${h}" rx="14"/></clipPath>`,
  );
}

/**
 * Shapes that run past the card go in the clipped part: the widest ring reaches x 420 on a card
 * 350 wide, and the lower circle reaches y 210 on a height of 150. The coin ends at 324,136,
 * inside the card, so it can go in the free part.
 */
export const commissionCard = () =>
  card(
    350,
    150,
    '#D4C2A2',
    C.goldDeep,
    arcs(320, 20, [50, 75, 100], C.white, 0.22) + `<circle cx="30" cy="150" r="60" fill="${C.white}" opacity="0.08"/>`,
    `<g opacity="0.35">${glyph('coin', { x: 276, y: 88, size: 48, color: C.white, width: 1.4 })}</g>` +
      sparkle(250, 30, 4, C.white, 0.8),
  );

/**
 * The wave is closed through the square corners at the bottom, 350,170 and 0,170, and relies on
 * the clip to round them. The rings around 330,0 also run past the top and right edges. Both
 * sparkles lie well inside the card and need no clipping.
 */
export const walletCard = () =>
  card(
    350,
    170,
    '#45403A',
    '#1E1D1B',
    arcs(330, 0, [60, 90, 120], C.gold, 0.4) +
      `<path d="M0 140 C100 120 220 160 350 130 V170 H0Z" fill="${C.gold}" opacity="0.12"/>`,
    sparkle(262, 34, 4.5, C.goldLight, 0.9) + sparkle(300, 120, 3, C.goldLight, 0.6),
  );

/** Airmail-style strip under the receiver block. */
export const addressStrip = () => {
  // Collects the slanted bars as text; they are laid over the white base at the end.
  let bars = '';
  // Starts at -8 so that the left edge cuts through a bar instead of beginning with a clean gap.
  // Steps of 20 give twenty bars, the last at x 372, which the right edge cuts in turn. The
  // counter i exists for the colours alone.
  for (let x = -8, i = 0; x < 375; x += 20, i++) {
    // Even bars are gold, odd ones charcoal, so a colour returns every 40 units.
    const color = i % 2 ? C.charcoalSoft : C.gold;
    // The filled path is a slanted bar 10 wide whose top edge lies 4 to the right of its bottom
    // edge. For x 12 its corners are 16,0, 26,0, 22,4 and 12,4. With a step of 20, a gap as wide
    // as the bar stays free.
    bars += `<path d="M${x} 4h12l-4 0 ${-4} 0z" fill="none"/><path d="M${x + 4} 0h10l-4 4H${x}z" fill="${color}"/>`;
  }
  // White goes down first and shows through the gaps. The bars use the full height of 4, so a
  // taller strip needs new bar paths too.
  return doc(375, 4, `<rect width="375" height="4" fill="${C.white}"/>` + bars);
};

/** Round gold seal with a tick, optionally with confetti around. */
export const successBadge = (confetti) => () => {
  // With a falsy flag this is an empty string, so the seal itself is the same in both forms. The
  // two small slips turn about points near their own middles, such as 100,45 for the one at 96,44;
  // move a slip and its turning point has to move along, or it swings away from its place.
  const bits = confetti
    ? sparkle(20, 24, 6, C.gold) +
      sparkle(100, 18, 4, C.goldLight) +
      `<circle cx="104" cy="90" r="3.5" fill="${C.goldLight}"/>` +
      `<circle cx="14" cy="86" r="2.5" fill="${C.gold}"/>` +
      `<rect x="96" y="44" width="8" height="3" rx="1.5" fill="${C.gold}" transform="rotate(35 100 45)"/>` +
      `<rect x="12" y="52" width="8" height="3" rx="1.5" fill="${C.goldLight}" transform="rotate(-30 16 53)"/>`
    : '';
  // The tick runs from 43,61 through 54.5,72.5 to 78,49, which centres it on the seal within a
  // unit. The confetti comes last because the two slips fall on the pale halo, between radius 38
  // and 50, and would otherwise be tinted by it.
  return doc(
    120,
    120,
    `<circle cx="60" cy="60" r="50" fill="${C.champagne}" opacity="0.55"/>` +
      `<circle cx="60" cy="60" r="38" fill="url(#g)"/>` +
      `<circle cx="60" cy="60" r="38" fill="none" stroke="${C.white}" stroke-width="2" opacity="0.35"/>` +
      `<path d="M43 61l11.5 11.5L78 49" fill="none" stroke="${C.white}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
      bits,
    linear('g', [[0, '#CDBB9C'], [1, C.goldDeep]], 0, 0, 1, 1),
  );
};

/** A submitted form with a tick: account cancellation submitted, withdrawal applied. */
export const submitted = () =>
  doc(
    150,
    150,
    `<circle cx="75" cy="75" r="64" fill="${C.cream}"/>` +
      shadow(75, 128, 36, 5, 0.1) +
      `<rect x="44" y="28" width="60" height="80" rx="8" fill="${C.white}" stroke="${C.goldLight}" stroke-width="2"/>` +
      `<rect x="60" y="22" width="28" height="12" rx="5" fill="${C.gold}"/>` +
      `<path d="M56 52h36M56 64h36M56 76h22" stroke="${C.greyLight}" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="100" cy="100" r="20" fill="url(#g)"/>` +
      `<path d="M91 100.5l6 6 12-12" fill="none" stroke="${C.white}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>` +
      sparkle(30, 40, 5, C.gold) +
      sparkle(122, 40, 3.5, C.goldLight),
    linear('g', [[0, '#CDBB9C'], [1, C.goldDeep]], 0, 0, 1, 1),
  );

/** Order status pictures, drawn to sit at the right of the status header. */
export const statusPicture = (kind) => () => {
  // Shared by every kind and painted first, so the object stands on the shadow. The disc reaches y
  // 94 on a canvas 90 high, so its lowest edge is cut off.
  const base =
    `<circle cx="66" cy="52" r="42" fill="${C.white}" opacity="0.22"/>` + shadow(62, 84, 34, 4, 0.1);
  // A lookup of ready markup: each call builds all three strings and uses one. The kind must be
  // one of these keys, since a missing entry would be joined into the SVG as the word "undefined".
  // Within an entry order is depth: the parcel paints its outline first, then the lid, the darker
  // left side, the tape and last the white edges.
  const pictures = {
    // awaiting payment or shipped: a bill with a clock
    bill:
      `<rect x="34" y="18" width="50" height="62" rx="7" fill="${C.creamSoft}" stroke="${C.goldLight}" stroke-width="2"/>` +
      `<path d="M44 34h30M44 45h30M44 56h18" stroke="${C.goldLight}" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="84" cy="66" r="17" fill="${C.gold}"/><circle cx="84" cy="66" r="12.5" fill="${C.white}"/>` +
      `<path d="M84 58.5V66l5 3" fill="none" stroke="${C.goldDeep}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
    // awaiting shipment: a parcel
    parcel:
      `<path d="M60 16l32 15v34L60 82 28 65V31z" fill="${C.champagne}"/>` +
      `<path d="M28 31l32 16 32-16-32-15z" fill="${C.creamSoft}"/>` +
      `<path d="M60 47v35L28 65V31z" fill="${C.goldLight}"/>` +
      `<path d="M44 23.5l32 15.5v11l-7 3.5V42.5L37 27z" fill="${C.gold}"/>` +
      `<path d="M60 47l32-16M60 47 28 31M60 47v35" stroke="${C.white}" stroke-width="1.2" opacity="0.7"/>`,
    // completed: a shield with a tick
    done:
      `<path d="M60 14l28 10v22c0 18-12 30-28 36-16-6-28-18-28-36V24z" fill="${C.creamSoft}" stroke="${C.goldLight}" stroke-width="2"/>` +
      `<path d="M60 22l21 7.5v16.5c0 13.5-9 22.5-21 27-12-4.5-21-13.5-21-27V29.5z" fill="${C.gold}"/>` +
      `<path d="M49 47l8 8 15-15" fill="none" stroke="${C.white}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  };
  // The sparkles are white and stay outside the choice of kind, so a new picture gets them too;
  // leave room for them around 100,22 and 22,40.
  return doc(120, 90, base + pictures[kind] + sparkle(100, 22, 4, C.white, 0.9) + sparkle(22, 40, 3, C.white, 0.7));
};

/** Empty states: an object on a soft disc with a floor shadow. */
export const emptyState = (kind) => () => {
  // Same scheme as in statusPicture: the kind must be a key of this object. The shapes are drawn
  // around the middle line x 100 to suit the disc behind them. Order matters here as well: the box
  // flaps come after the body they overlap, and the stroke that crosses out the network signal has
  // to stay last.
  const objects = {
    box:
      `<path d="M100 66l46 20v46l-46 20-46-20V86z" fill="${C.champagne}"/>` +
      `<path d="M100 106v46l-46-20V86z" fill="${C.goldLight}"/>` +
      `<path d="M54 86l46 20 46-20" fill="none" stroke="${C.white}" stroke-width="1.5"/>` +
      `<path d="M54 86l-14 18 46 20 14-18z" fill="${C.cream}" stroke="${C.goldLight}" stroke-width="1.5"/>` +
      `<path d="M146 86l14 18-46 20-14-18z" fill="${C.creamSoft}" stroke="${C.goldLight}" stroke-width="1.5"/>` +
      sparkle(100, 44, 6, C.gold) +
      sparkle(80, 54, 3, C.goldLight) +
      sparkle(122, 52, 3.5, C.goldLight),
    order:
      `<rect x="68" y="50" width="64" height="86" rx="9" fill="${C.white}" stroke="${C.goldLight}" stroke-width="2.5"/>` +
      `<rect x="84" y="43" width="32" height="14" rx="6" fill="${C.gold}"/>` +
      `<path d="M80 76h40M80 92h40M80 108h24" stroke="${C.champagne}" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="130" cy="124" r="17" fill="${C.creamSoft}" stroke="${C.gold}" stroke-width="4"/>` +
      `<path d="M142 136l10 10" stroke="${C.gold}" stroke-width="5" stroke-linecap="round"/>`,
    message:
      `<path d="M56 60h70a12 12 0 0 1 12 12v38a12 12 0 0 1-12 12H86l-20 16v-16H56a12 12 0 0 1-12-12V72a12 12 0 0 1 12-12z" fill="${C.white}" stroke="${C.goldLight}" stroke-width="2.5"/>` +
      `<circle cx="72" cy="92" r="4.5" fill="${C.goldLight}"/><circle cx="91" cy="92" r="4.5" fill="${C.goldLight}"/><circle cx="110" cy="92" r="4.5" fill="${C.goldLight}"/>` +
      `<path d="M124 50h26a9 9 0 0 1 9 9v18a9 9 0 0 1-9 9h-3v10l-12-10h-11a9 9 0 0 1-9-9V59a9 9 0 0 1 9-9z" fill="${C.gold}"/>` +
      `<path d="M127 66h20M127 74h12" stroke="${C.white}" stroke-width="3.5" stroke-linecap="round"/>`,
    network:
      `<path d="M64 124a24 24 0 0 1 2-48 32 32 0 0 1 61-6 26 26 0 0 1 7 54z" fill="${C.white}" stroke="${C.goldLight}" stroke-width="2.5"/>` +
      `<path d="M82 106a26 26 0 0 1 36 0M90 114a14 14 0 0 1 20 0" fill="none" stroke="${C.gold}" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="100" cy="121" r="3.5" fill="${C.gold}"/>` +
      `<path d="M76 86l48 44" stroke="${C.charcoalSoft}" stroke-width="5" stroke-linecap="round"/>`,
  };
  // The disc touches the lower edge exactly, 88 + 62 = 150. The shadow is centred 6 above that
  // edge and is 4 high each way, so it ends at 148 and is not cut. It goes between disc and
  // object, to fall on one and lie under the other.
  return doc(
    200,
    150,
    `<circle cx="100" cy="88" r="62" fill="${C.cream}"/>` +
      `<circle cx="40" cy="40" r="6" fill="${C.champagne}"/><circle cx="166" cy="120" r="8" fill="${C.champagne}" opacity="0.7"/>` +
      shadow(100, 150 - 6, 50, 4, 0.08) +
      objects[kind],
  );
};

/** Share registration header: an invitation with a gift. */
export const inviteHeader = () =>
  doc(
    375,
    200,
    `<rect width="375" height="200" fill="url(#g)"/>` +
      arcs(320, 30, [80, 110], C.white, 0.16) +
      `<circle cx="300" cy="112" r="56" fill="${C.white}" opacity="0.14"/>` +
      // gift box
      shadow(300, 162, 40, 5, 0.15) +
      `<rect x="266" y="104" width="68" height="56" rx="6" fill="${C.charcoalSoft}"/>` +
      `<rect x="260" y="92" width="80" height="18" rx="5" fill="${C.charcoal}"/>` +
      `<rect x="294" y="92" width="12" height="68" fill="${C.goldLight}"/>` +
      `<path d="M300 92c-6-14-24-18-24-8 0 6 12 8 24 8zM300 92c6-14 24-18 24-8 0 6-12 8-24 8z" fill="${C.goldLight}"/>` +
      sparkle(246, 70, 5, C.white) +
      sparkle(352, 66, 3.5, C.white, 0.8) +
      text(28, 84, '邀请好友 共享好礼', { size: 26, weight: 700, fill: C.white, spacing: 1 }) +
      text(30, 114, 'Quillmar代理分销商城', { size: 14, fill: C.creamSoft, spacing: 1 }) +
      `<rect x="30" y="130" width="104" height="28" rx="14" fill="${C.white}" opacity="0.92"/>` +
      text(82, 149, '注册领取', { size: 13, weight: 700, fill: C.goldDeep, anchor: 'middle', spacing: 2 }),
    linear('g', [[0, '#CDBB9C'], [0.6, C.gold], [1, C.goldDeep]], 0, 0, 1, 1),
  );

/** Download screen: the whole screen, with room at the bottom for the two buttons. */
export const downloadPoster = () => {
  // The phone is 151 wide from x 112, which puts its middle at 187.5, half of the 375 wide canvas.
  // Repeated parts shift by a fixed step: the four round icons by 30, the two goods tiles by 63,
  // so the tiles span 127 to 185 and 190 to 248 and line up with the banner above. The banner is
  // filled from the gradient 'card', which this string does not define; the document below has to.
  const screen =
    `<rect x="112" y="300" width="151" height="300" rx="22" fill="${C.charcoal}"/>` +
    `<rect x="119" y="307" width="137" height="286" rx="16" fill="${C.creamSoft}"/>` +
    `<rect x="165" y="312" width="45" height="8" rx="4" fill="${C.charcoal}"/>` +
    `<rect x="127" y="330" width="121" height="56" rx="8" fill="url(#card)"/>` +
    sparkle(232, 344, 3, C.white, 0.8) +
    `<rect x="135" y="344" width="50" height="6" rx="3" fill="${C.white}" opacity="0.85"/>` +
    `<rect x="135" y="358" width="34" height="5" rx="2.5" fill="${C.white}" opacity="0.6"/>` +
    [0, 1, 2, 3]
      .map((i) => `<circle cx="${143 + i * 30}" cy="408" r="10" fill="${C.champagne}"/><rect x="${135 + i * 30}" y="423" width="16" height="4" rx="2" fill="${C.greyLight}"/>`)
      .join('') +
    [0, 1]
      .map(
        (i) =>
          `<rect x="${127 + i * 63}" y="440" width="58" height="74" rx="7" fill="${C.white}"/>` +
          `<rect x="${132 + i * 63}" y="445" width="48" height="40" rx="5" fill="${i ? C.goldLight : C.champagne}"/>` +
          `<rect x="${132 + i * 63}" y="492" width="36" height="5" rx="2.5" fill="${C.greyLight}"/>` +
          `<rect x="${132 + i * 63}" y="502" width="22" height="5" rx="2.5" fill="${C.gold}"/>`,
      )
      .join('') +
    `<rect x="127" y="522" width="121" height="60" rx="7" fill="${C.white}"/>` +
    `<rect x="133" y="528" width="48" height="48" rx="5" fill="${C.champagne}"/>` +
    `<rect x="188" y="534" width="52" height="5" rx="2.5" fill="${C.greyLight}"/>` +
    `<rect x="188" y="546" width="36" height="5" rx="2.5" fill="${C.greyLight}"/>` +
    `<rect x="188" y="560" width="24" height="6" rx="3" fill="${C.gold}"/>`;
  // The app mark is drawn on a 100 unit plate and scaled to 81, so a shift of 147 centres it at
  // 187.5. The ellipse at y 612 comes before the phone, which ends at 600, and reads as its floor
  // shadow. The definitions must cover each id in use: bg, card, plate and the two from ringDefs.
  // The lowest shape, the left circle, ends at y 630.
  return doc(
    375,
    667,
    `<rect width="375" height="667" fill="url(#bg)"/>` +
      `<circle cx="330" cy="90" r="120" fill="${C.champagne}" opacity="0.5"/>` +
      `<circle cx="30" cy="520" r="110" fill="${C.goldLight}" opacity="0.25"/>` +
      `<g transform="translate(147 70) scale(0.81)"><rect width="100" height="100" rx="24" fill="url(#plate)"/>${quillQ('ring', 'feather')}</g>` +
      text(187.5, 184, 'Quillmar代理分销商城', { size: 22, weight: 700, fill: C.charcoal, anchor: 'middle', spacing: 1 }) +
      text(187.5, 214, '下载APP 随时随地轻松代理', { size: 14, fill: C.goldDeep, anchor: 'middle', spacing: 2 }) +
      `<rect x="150" y="234" width="75" height="2" rx="1" fill="${C.gold}" opacity="0.6"/>` +
      `<ellipse cx="187.5" cy="612" rx="90" ry="8" fill="${C.charcoal}" opacity="0.1"/>` +
      screen +
      sparkle(84, 330, 7, C.gold) +
      sparkle(300, 420, 5, C.gold, 0.8) +
      sparkle(70, 470, 3.5, C.goldLight),
    linear('bg', [[0, C.creamSoft], [1, C.cream]]) +
      linear('card', [[0, '#CDBB9C'], [1, C.goldDeep]], 0, 0, 1, 1) +
      linear('plate', [[0, '#45403A'], [1, '#1E1D1B']], 0, 0, 1, 1) +
      ringDefs,
  );
};

/** Small white phone marks for the two download buttons. */
export const phoneMark = (kind) => () => {
  // Both kinds share the phone outline; 'ios' adds a notch and a down arrow, any other value gets
  // the camera dot and the robot. The brackets around the choice are needed: without them the
  // outline would be joined to kind before the comparison, which would then always fail and lose
  // the outline.
  const body =
    `<rect x="6.5" y="2.5" width="11" height="19" rx="2.6" fill="none" stroke="${C.white}" stroke-width="1.7"/>` +
    (kind === 'ios'
      ? `<rect x="10" y="4.2" width="4" height="1.4" rx="0.7" fill="${C.white}"/>` +
        `<path d="M12 9.5v6M9.6 13.2 12 15.6l2.4-2.4" fill="none" stroke="${C.white}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<circle cx="12" cy="5" r="0.8" fill="${C.white}"/>` +
        `<path d="M9.3 14.2a2.7 2.7 0 0 1 5.4 0z" fill="${C.white}"/>` +
        `<path d="M10 11.2l-.7-1M14 11.2l.7-1" stroke="${C.white}" stroke-width="1" stroke-linecap="round"/>` +
        `<path d="M9.3 15.2h5.4v1.6a1 1 0 0 1-1 1h-3.4a1 1 0 0 1-1-1z" fill="${C.white}"/>`);
  // Plain white fills and strokes need no gradient, so no definitions are passed. Nothing is
  // painted behind them, so the mark depends on a coloured button to be seen.
  return doc(24, 24, body);
};
