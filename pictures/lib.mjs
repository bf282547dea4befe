// Shared palette, SVG document wrapper and the 24-unit line glyphs every picture draws from.

export const C = {
  gold: '#AB9C84',
  goldDeep: '#8C7B62',
  goldDark: '#6F604B',
  goldLight: '#D9CBB2',
  champagne: '#E8DCC6',
  cream: '#F7F1E6',
  creamSoft: '#FBF8F2',
  charcoal: '#2B2A28',
  charcoalSoft: '#45413B',
  grey: '#999999',
  greyLight: '#D8D4CD',
  white: '#FFFFFF',
  wx: '#07C160',
  wxDeep: '#05A150',
  ali: '#1677FF',
  aliDeep: '#0E5FD8',
  qq: '#12B7F5',
  weibo: '#E6162D',
  red: '#D9534F',
};

/**
 * The document carries just the font's name, not its shapes, so whatever renders the SVG needs
 * this font installed or it will substitute another and text widths will change.
 */
export const FONT = 'Noto Sans CJK SC';

/** A whole SVG document of `w`×`h` design units. */
export function doc(w, h, body, defs = '') {
  // Width and height equal the viewBox, so one unit is one pixel at natural size, while the
  // viewBox lets the picture scale. The namespace is needed for the SVG to load as a file of its
  // own. body and defs go in as they are, so they must already be well-formed markup, and a
  // picture without gradients gets no defs element.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/**
 * Turns entries of offset, colour and optional opacity into gradient stops, for linear and radial
 * alike.
 */
function stops(list) {
  // A missing third value counts as 1 and writes no opacity attribute, so [0, '#F3E6C8'] gives a
  // solid stop. Offsets run from 0 to 1 and should rise, as SVG lifts one that is lower than its
  // predecessor.
  return list
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}"${a < 1 ? ` stop-opacity="${a}"` : ''}/>`)
    .join('');
}

/**
 * The defaults run the colours straight down, from the first entry at the top to the last at the
 * bottom. Passing 0, 0, 1, 1 makes them run from the top left corner to the bottom right.
 */
export function linear(id, list, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  // No units are given, so SVG reads the coordinates as fractions of the box around the shape
  // being filled, and one gradient can serve shapes of different sizes. A perfectly level or
  // upright line has a box without height or width, and such a gradient won't paint it; give those
  // strokes a plain colour. The id has to be unique within the page, which matters if several
  // pictures are placed inline together.
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

/**
 * By default the ramp starts at the middle of the shape's box and ends at its sides.
 */
export function radial(id, list, cx = 0.5, cy = 0.5, r = 0.5) {
  // Also measured against the shape's box, so in a box that isn't square the rings become
  // ellipses. Beyond r the last colour simply continues.
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;
}

/**
 * x, y mark the baseline, with x at the start of the text, or at its middle when anchor is
 * 'middle': the banner's button passes 74, the centre of a pill that starts at 28 and is 92 wide.
 * The empty object as default lets callers drop the options altogether.
 */
export function text(x, y, str, { size = 16, weight = 400, fill = C.charcoal, anchor = 'start', spacing = 0 } = {}) {
  // str is inserted unescaped, so a caller must write an ampersand or a less-than sign as an
  // entity. A spacing of 0 leaves the attribute out.
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}"` +
    ` text-anchor="${anchor}"${spacing ? ` letter-spacing="${spacing}"` : ''}>${str}</text>`
  );
}

/**
 * Line glyphs on a 24-unit grid. Each is a list of SVG elements drawn with the current stroke;
 * `solid` parts are filled with the stroke colour as well (dots, clasps).
 */
export const G = {
  home: ['<path d="M4 10.2 12 4l8 6.2V19a1.5 1.5 0 0 1-1.5 1.5H15v-5.5a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v5.5H5.5A1.5 1.5 0 0 1 4 19z"/>'],
  grid: [
    '<rect x="4" y="4" width="6.5" height="6.5" rx="1.8"/>',
    '<rect x="13.5" y="4" width="6.5" height="6.5" rx="1.8"/>',
    '<rect x="4" y="13.5" width="6.5" height="6.5" rx="1.8"/>',
    '<circle cx="16.75" cy="16.75" r="3.25"/>',
  ],
  briefcase: [
    '<rect x="3.5" y="7.5" width="17" height="12.5" rx="2.5"/>',
    '<path d="M9 7.5V6a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 6v1.5"/>',
    '<path d="M3.5 12.5h17"/>',
    '<rect x="10.5" y="11" width="3" height="3" rx="0.8" data-solid="1"/>',
  ],
  phone: ['<path d="M6.6 3.5h2.6l1.4 4.2-2 1.4a11 11 0 0 0 6.3 6.3l1.4-2 4.2 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z"/>'],
  check: ['<path d="M6.5 12.5l3.6 3.6 7.4-7.6"/>'],
  camera: [
    '<path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.3l1.5-2.2h5.4L16.2 7h2.3A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z"/>',
    '<circle cx="12" cy="12.8" r="3.4"/>',
  ],
  plus: ['<path d="M12 5v14M5 12h14"/>'],
  share: [
    '<circle cx="17.5" cy="5.8" r="2.5"/>',
    '<circle cx="6.5" cy="12" r="2.5"/>',
    '<circle cx="17.5" cy="18.2" r="2.5"/>',
    '<path d="M8.7 10.8l6.6-3.8M8.7 13.2l6.6 3.8"/>',
  ],
  headset: [
    '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/>',
    '<rect x="3.5" y="13" width="3.6" height="5.6" rx="1.5"/>',
    '<rect x="16.9" y="13" width="3.6" height="5.6" rx="1.5"/>',
    '<path d="M18.7 18.6v.4a2.5 2.5 0 0 1-2.5 2.5H13"/>',
  ],
  smile: [
    '<circle cx="12" cy="12" r="8.5"/>',
    '<path d="M8.5 14a4 4 0 0 0 7 0"/>',
    '<circle cx="9" cy="10" r="0.9" data-solid="1"/>',
    '<circle cx="15" cy="10" r="0.9" data-solid="1"/>',
  ],
  image: [
    '<rect x="3.5" y="5" width="17" height="14" rx="2"/>',
    '<circle cx="9" cy="10" r="1.8"/>',
    '<path d="M4 17l5-4.5 3.5 3 3-2.5L20 17"/>',
  ],
  trash: [
    '<path d="M4.5 7h15M9.5 7V5.2A1.2 1.2 0 0 1 10.7 4h2.6a1.2 1.2 0 0 1 1.2 1.2V7"/>',
    '<path d="M6.5 7l.9 11.6A1.5 1.5 0 0 0 8.9 20h6.2a1.5 1.5 0 0 0 1.5-1.4L17.5 7"/>',
    '<path d="M10.3 10.5v6M13.7 10.5v6"/>',
  ],
  pencil: ['<path d="M14.8 5.2l4 4L9 19H5v-4z"/>', '<path d="M12.8 7.2l4 4"/>', '<path d="M13 19h6"/>'],
  backspace: [
    '<path d="M8.5 5.5H19a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H8.5L3 12z"/>',
    '<path d="M11 9.5l5 5M16 9.5l-5 5"/>',
  ],
  fingerprint: [
    '<path d="M5.3 8.3a7.8 7.8 0 0 1 13.4 0"/>',
    '<path d="M4.3 13.2c0-.9.1-1.7.4-2.5"/>',
    '<path d="M19.6 11.2c.3 2.5 0 5-.8 7.2"/>',
    '<path d="M7.4 18.8c.7-1.8 1-3.8 1-5.8a3.6 3.6 0 0 1 7.2 0c0 2.5-.4 4.9-1.2 7"/>',
    '<path d="M12 13c0 3.1-.6 5.7-1.8 7.7"/>',
    '<path d="M6.4 16.4c.4-1.1.5-2.2.5-3.4a5.1 5.1 0 0 1 10.2-.6"/>',
  ],
  gear: [
    '<path d="M10.3 3.8h3.4l.5 2.3 1.6.9 2.2-.8 1.7 2.9-1.7 1.6v1.8l1.7 1.6-1.7 2.9-2.2-.8-1.6.9-.5 2.3h-3.4l-.5-2.3-1.6-.9-2.2.8-1.7-2.9 1.7-1.6v-1.8L4.3 9.1 6 6.2l2.2.8 1.6-.9z"/>',
    '<circle cx="12" cy="12" r="2.8"/>',
  ],
  bell: ['<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z"/>', '<path d="M10 20.5a2 2 0 0 0 4 0"/>'],
  chat: [
    '<path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5z"/>',
    '<circle cx="8.5" cy="10.5" r="0.9" data-solid="1"/>',
    '<circle cx="12" cy="10.5" r="0.9" data-solid="1"/>',
    '<circle cx="15.5" cy="10.5" r="0.9" data-solid="1"/>',
  ],
  wallet: [
    '<rect x="3.5" y="7" width="17" height="12.5" rx="2.5"/>',
    '<path d="M6 7l8.8-2.8a1.2 1.2 0 0 1 1.5.8L16.9 7"/>',
    '<path d="M20.5 11h-3.8a2.2 2.2 0 0 0 0 4.4h3.8"/>',
    '<circle cx="16.8" cy="13.2" r="0.9" data-solid="1"/>',
  ],
  card: ['<rect x="3.5" y="5.5" width="17" height="13" rx="2.2"/>', '<path d="M3.5 9.8h17"/>', '<path d="M7 14.5h4"/>'],
  box: [
    '<path d="M12 3.8l7.8 4v8.4L12 20.2l-7.8-4V7.8z"/>',
    '<path d="M4.2 7.8 12 11.8l7.8-4"/>',
    '<path d="M12 11.8v8.4"/>',
    '<path d="M8.1 5.8l7.8 4"/>',
  ],
  truck: [
    '<rect x="2.8" y="6.2" width="11.2" height="9.8" rx="1.2"/>',
    '<path d="M14 9.3h3.7l3.5 3.5V16H14z"/>',
    '<circle cx="7" cy="17.6" r="1.9"/>',
    '<circle cx="17.2" cy="17.6" r="1.9"/>',
  ],
  refund: [
    '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/>',
    '<path d="M17.8 3.6v3.6h-3.6"/>',
    '<path d="M9.4 8.8 12 12l2.6-3.2M12 12v4.6M9.6 12.6h4.8M9.6 14.6h4.8"/>',
  ],
  user: ['<circle cx="12" cy="8.5" r="3.8"/>', '<path d="M4.5 20a7.5 7.5 0 0 1 15 0"/>'],
  crown: ['<path d="M4 8l4.2 3.6L12 5l3.8 6.6L20 8l-1.6 9.5H5.6z"/>', '<path d="M5.5 20.5h13"/>'],
  network: [
    '<circle cx="12" cy="5.8" r="2.5"/>',
    '<circle cx="5.8" cy="17.8" r="2.5"/>',
    '<circle cx="18.2" cy="17.8" r="2.5"/>',
    '<path d="M12 8.3V12M12 12l-4.6 3.8M12 12l4.6 3.8"/>',
  ],
  pin: [
    '<path d="M12 20.8s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z"/>',
    '<circle cx="12" cy="9.8" r="2.4"/>',
  ],
  star: ['<path d="M12 4l2.5 5.1 5.6.8-4 3.9.9 5.6L12 16.8l-5 2.6.9-5.6-4-3.9 5.6-.8z"/>'],
  doc: [
    '<path d="M6.5 3.5H14l4.5 4.5v11a1.5 1.5 0 0 1-1.5 1.5H6.5A1.5 1.5 0 0 1 5 19V5a1.5 1.5 0 0 1 1.5-1.5z"/>',
    '<path d="M14 3.5V8h4.5"/>',
    '<path d="M8.5 12h7M8.5 15.5h5"/>',
  ],
  megaphone: [
    '<path d="M4 10v4a1 1 0 0 0 1 1h2.5l6.5 4V5L7.5 9H5a1 1 0 0 0-1 1z"/>',
    '<path d="M17 9a4 4 0 0 1 0 6"/>',
    '<path d="M7.8 15l1 4.5"/>',
  ],
  search: ['<circle cx="11" cy="11" r="6"/>', '<path d="M15.5 15.5 20 20"/>'],
  chevronRight: ['<path d="M9.5 6l6 6-6 6"/>'],
  chevronDown: ['<path d="M6.5 9.5l5.5 5.5 5.5-5.5"/>'],
  info: [
    '<circle cx="12" cy="12" r="8.5"/>',
    '<path d="M9.6 9.6a2.5 2.5 0 1 1 3.6 2.3c-.8.4-1.2 1-1.2 1.8v.4"/>',
    '<circle cx="12" cy="16.8" r="0.9" data-solid="1"/>',
  ],
  close: ['<path d="M7 7l10 10M17 7 7 17"/>'],
  coin: [
    '<circle cx="12" cy="12" r="8.5"/>',
    '<path d="M9.4 7.8 12 11l2.6-3.2M12 11v5.4M9.6 11.8h4.8M9.6 14h4.8"/>',
  ],
  lock: [
    '<rect x="5.5" y="10.5" width="13" height="9.5" rx="2"/>',
    '<path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5"/>',
    '<path d="M12 14v2.5"/>',
  ],
  team: [
    '<circle cx="9" cy="8.5" r="3.2"/>',
    '<path d="M3.5 19a5.5 5.5 0 0 1 11 0"/>',
    '<circle cx="16.5" cy="9.5" r="2.6"/>',
    '<path d="M15.5 14.1A4.7 4.7 0 0 1 21 19"/>',
  ],
  chart: ['<path d="M4 20h16"/>', '<path d="M7 16.5v-4M12 16.5v-9M17 16.5v-6"/>'],
  clock: ['<circle cx="12" cy="12" r="8.5"/>', '<path d="M12 7.5V12l3 2"/>'],
  link: [
    '<path d="M10 14a3.5 3.5 0 0 0 5 0l3-3a3.5 3.5 0 0 0-5-5l-1 1"/>',
    '<path d="M14 10a3.5 3.5 0 0 0-5 0l-3 3a3.5 3.5 0 0 0 5 5l1-1"/>',
  ],
  poster: [
    '<rect x="5" y="3.5" width="14" height="17" rx="2"/>',
    '<circle cx="9.6" cy="8.6" r="1.6"/>',
    '<path d="M5.4 15.2l4-3.4 3 2.5 2.6-2 3.6 3"/>',
  ],
  send: ['<path d="M20 4 3.8 10.6l6.4 2.6 2.6 6.4z"/>', '<path d="M20 4l-9.8 9.2"/>'],
  gift: [
    '<rect x="4" y="9" width="16" height="11" rx="1.5"/>',
    '<path d="M3 9h18M12 9v11"/>',
    '<path d="M12 9c-1.5-3.5-5.5-4-5.5-1.5C6.5 9 12 9 12 9zM12 9c1.5-3.5 5.5-4 5.5-1.5C17.5 9 12 9 12 9z"/>',
  ],
};

/** Draws glyph `name` in a square of `size` units at (x, y). */
export function glyph(name, { x = 0, y = 0, size = 24, color = C.charcoal, width = 1.8, fill = 'none' } = {}) {
  // The parts are shared by all pictures; the code below builds new strings and leaves the table
  // unchanged.
  const parts = G[name];
  // Stops a misspelt name here, where the message can show it, before map would fail on undefined
  // with a less telling error.
  if (!parts) throw new Error(`unknown glyph ${name}`);
  // The scale applies to the stroke as well: width 1.6 at size 28 comes out as 1.6 * 28 / 24,
  // about 1.87 units. Adjust width when changing size if the line should look equally heavy.
  const k = size / 24;
  // The group below is unfilled by default, so a marked part gets a fill attribute of its own that
  // overrides it. The replacement looks for the marker exactly as it is spelt in G, with its
  // leading space and the value 1, and changes the first match, which is enough as long as a
  // string in G holds one element.
  const inner = parts
    .map((p) => (p.includes('data-solid') ? p.replace(' data-solid="1"', ` fill="${color}"`) : p))
    .join('');
  // The shift is written before the scale, so x and y count in the units of the surrounding
  // picture and aren't scaled. With x 10, y 10 and size 28, the grid's far corner at 24, 24 lands
  // on 38, 38. Stroke settings sit on the group and are inherited, which is why the parts in G
  // carry none.
  return (
    `<g transform="translate(${x} ${y}) scale(${k})" fill="${fill}" stroke="${color}" stroke-width="${width}"` +
    ` stroke-linecap="round" stroke-linejoin="round">${inner}</g>`
  );
}

/** A 24-unit line icon on its own. */
export function lineIcon(name, color, width = 1.8) {
  // An undefined color falls through to glyph's own default, charcoal.
  return doc(24, 24, glyph(name, { color, width }));
}

/** A round badge with a white glyph: the look of the pay, share and sign-in marks. */
export function roundMark(id, from, to, inner, size = 48) {
  // Two stops, with from at the top of the disc and to at the bottom. The same id must be used in
  // the fill below.
  const defs = linear(id, [[0, from], [1, to]]);
  // The disc touches all four sides of the canvas, its radius being half of size. inner is painted
  // over it without scaling or clipping, so callers place their drawing in units of size
  // themselves, as disc does with 10 + 28 + 10 = 48.
  return doc(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#${id})"/>${inner}`, defs);
}

/** Soft cream backdrop with two faint circles, shared by goods pictures and empty states. */
export function softBackdrop(w, h, id = 'bg') {
  // id can be changed for a drawing that needs the name bg for a gradient of its own.
  const defs = linear(id, [[0, C.creamSoft], [1, C.cream]]);
  // The circles are placed by fractions of the canvas, and their radii follow the shorter side so
  // that they don't swamp a narrow picture. At 300 by 300 they lie at 255, 45 with radius 84 and
  // at 30, 270 with radius 66. Both reach past the edge, where the canvas cuts them off. The
  // rectangle must stay first, beneath them.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
    `<circle cx="${w * 0.85}" cy="${h * 0.15}" r="${Math.min(w, h) * 0.28}" fill="${C.champagne}" opacity="0.45"/>` +
    `<circle cx="${w * 0.1}" cy="${h * 0.9}" r="${Math.min(w, h) * 0.22}" fill="${C.goldLight}" opacity="0.3"/>`;
  // Kept as two strings because doc puts definitions and drawing in different places, and scene
  // adds its own part to each.
  return { defs, body };
}

/** Floor shadow under an object. */
export function shadow(cx, cy, rx, ry, opacity = 0.12) {
  // A flat, see-through ellipse without blur. It belongs after the backdrop and before the object,
  // with cy near the object's base so that part of it shows below: in cosmetics 150, 246, 110, 10
  // covers x 40 to 260 and y 236 to 256.
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${C.charcoal}" opacity="${opacity}"/>`;
}

/** Small four-point sparkle. */
export function sparkle(x, y, r, color = C.gold, opacity = 1) {
  // Sets how far the sides bend inwards. At 0.5 the control points would lie on the straight line
  // between two tips and give a plain diamond; 0.28 pulls them towards the centre.
  const q = r * 0.28;
  // Four curves go clockwise from the top tip and back to it. For 230, 86 with r 7 the tips are
  // 230, 79, then 237, 86, then 230, 93 and 223, 86, with control points 1.96 from the centre on
  // both axes. x and y have to be numbers, since adding to a string would join the digits.
  return (
    `<path d="M${x} ${y - r}Q${x + q} ${y - q} ${x + r} ${y}Q${x + q} ${y + q} ${x} ${y + r}` +
    `Q${x - q} ${y + q} ${x - r} ${y}Q${x - q} ${y - q} ${x} ${y - r}z" fill="${color}" opacity="${opacity}"/>`
  );
}
