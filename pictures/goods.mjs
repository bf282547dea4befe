// Goods pictures: one object on the soft cream backdrop, like a studio photo.
import { C, doc, linear, radial, softBackdrop, shadow, sparkle, text } from './lib.mjs';

/**
 * Puts a drawing on the 300 by 300 canvas that the goods pictures share, all but the wide banner.
 * body is a string of SVG elements in those units, and defs holds the gradients it refers to. SVG
 * paints in document order, so a part that must lie in front has to come later in body, and a
 * url(#name) fill needs a gradient with that id in defs.
 */
function scene(body, defs = '') {
  // The third argument is left out, so the backdrop's gradient takes the id bg. A drawing passed
  // to scene must not define a bg of its own, or two gradients in one document would answer to the
  // same reference.
  const bg = softBackdrop(300, 300);
  // The backdrop goes first because its rectangle covers the whole canvas and would hide whatever
  // was painted earlier. The order of the two defs strings doesn't matter, as gradients are looked
  // up by id.
  return doc(300, 300, bg.body + body, bg.defs + defs);
}

/** The tote in one of its leather colours: [light, dark] of the body and of the flap. */
export const handbag = (body = ['#C9A77C', '#94724C'], flap = ['#B8966A', '#8A6A46']) => () =>
  scene(
    shadow(150, 250, 92, 10) +
      `<path d="M112 110 C112 62 188 62 188 110" fill="none" stroke="${C.charcoalSoft}" stroke-width="9" stroke-linecap="round"/>` +
      `<path d="M96 112h108l18 126a10 10 0 0 1-10 11H88a10 10 0 0 1-10-11z" fill="url(#leather)"/>` +
      `<path d="M96 112h108l6 42c-18 12-102 12-120 0z" fill="url(#flap)"/>` +
      `<path d="M90 154c18 12 102 12 120 0" fill="none" stroke="${C.goldDark}" stroke-width="1.5" opacity="0.5"/>` +
      `<rect x="138" y="150" width="24" height="18" rx="4" fill="url(#metal)"/>` +
      `<rect x="144" y="155" width="12" height="8" rx="2" fill="${C.goldDark}" opacity="0.45"/>` +
      `<path d="M98 118l-12 116" stroke="${C.white}" stroke-width="3" opacity="0.18" stroke-linecap="round"/>` +
      sparkle(230, 86, 7, C.gold, 0.8),
    linear('leather', [[0, body[0]], [1, body[1]]], 0, 0, 1, 1) +
      linear('flap', [[0, flap[0]], [1, flap[1]]]) +
      linear('metal', [[0, '#F3E6C8'], [1, C.gold]], 0, 0, 1, 1),
  );

/**
 * The three items stand on one floor line at y 244: 112 + 132 for the bottle, 160 + 84 for the
 * lipstick, 200 + 44 for the jar. Resizing one means keeping that sum, or it floats or sinks
 * against the shadow. Lid and collar come after the part they sit on, so the jar's lid, from 186
 * to 206, covers the top 6 units of the jar. One metal gradient serves both, since it stretches to
 * the box of the shape it fills.
 */
export const cosmetics = () =>
  scene(
    shadow(150, 246, 110, 10) +
      // serum bottle
      `<rect x="80" y="112" width="52" height="132" rx="14" fill="url(#glass)"/>` +
      `<rect x="92" y="84" width="28" height="30" rx="5" fill="${C.charcoalSoft}"/>` +
      `<rect x="98" y="62" width="16" height="24" rx="7" fill="${C.charcoal}"/>` +
      `<rect x="90" y="150" width="32" height="40" rx="4" fill="${C.white}" opacity="0.8"/>` +
      `<rect x="96" y="160" width="20" height="3" rx="1.5" fill="${C.gold}"/><rect x="96" y="168" width="14" height="3" rx="1.5" fill="${C.goldLight}"/>` +
      // lipstick
      `<rect x="150" y="160" width="30" height="84" rx="5" fill="${C.charcoal}"/>` +
      `<rect x="150" y="150" width="30" height="14" rx="2" fill="url(#metal)"/>` +
      `<path d="M154 150v-26c0-8 8-16 22-22v48z" fill="#B5475A"/>` +
      // cream jar
      `<rect x="190" y="200" width="64" height="44" rx="10" fill="${C.creamSoft}" stroke="${C.goldLight}" stroke-width="2"/>` +
      `<rect x="186" y="186" width="72" height="20" rx="8" fill="url(#metal)"/>` +
      sparkle(236, 110, 7, C.gold, 0.8) +
      sparkle(62, 90, 4, C.goldLight),
    linear('glass', [[0, '#F1E2C9'], [1, '#CDB48E']], 0, 0, 1, 1) + linear('metal', [[0, '#F3E6C8'], [1, C.gold]], 0, 0, 1, 1),
  );

/**
 * The saucer is painted before the cup, whose foot at 186 + 48 = 234 falls inside the saucer's 229
 * to 247, so the cup seems to stand in it. The tea's ellipse has to match the rim: 200 plus or
 * minus 40 gives 160 and 240, the ends of the cup's top edge. The handle and the steam are open
 * curves and need fill none, because SVG would otherwise fill them with black.
 */
export const tea = () =>
  scene(
    shadow(150, 248, 110, 10) +
      // tea caddy
      `<rect x="64" y="116" width="74" height="128" rx="10" fill="url(#tin)"/>` +
      `<rect x="60" y="104" width="82" height="22" rx="6" fill="${C.charcoal}"/>` +
      `<circle cx="101" cy="180" r="22" fill="${C.creamSoft}" opacity="0.9"/>` +
      `<path d="M101 166c-10 6-12 18-4 26 9-4 13-15 4-26z" fill="#6F9A5B"/><path d="M101 168v22" stroke="#4F7A40" stroke-width="1.5"/>` +
      // cup and saucer
      `<ellipse cx="200" cy="238" rx="56" ry="9" fill="${C.creamSoft}" stroke="${C.goldLight}" stroke-width="2"/>` +
      `<path d="M160 186h80c0 28-16 48-40 48s-40-20-40-48z" fill="${C.white}" stroke="${C.goldLight}" stroke-width="2"/>` +
      `<ellipse cx="200" cy="186" rx="40" ry="8" fill="#B99A5B"/>` +
      `<path d="M240 196c16 0 16 22 0 22" fill="none" stroke="${C.goldLight}" stroke-width="5"/>` +
      `<path d="M186 170c-6-8 6-12 0-22M204 168c-6-8 6-12 0-22" fill="none" stroke="${C.goldLight}" stroke-width="3" stroke-linecap="round"/>` +
      // loose leaves
      `<path d="M246 120c-14 2-20 12-18 22 12-2 20-10 18-22z" fill="#8DB072"/>` +
      `<path d="M62 254c-10-4-20 0-22 8 10 4 20 0 22-8z" fill="#8DB072" opacity="0.8"/>`,
    linear('tin', [[0, '#CDB48E'], [1, '#9C8160']], 0, 0, 1, 1),
  );

/**
 * Left and right parts mirror each other about x 150, so a change on one side needs its twin: the
 * cup from 56 to 108 pairs with 300 - 108 = 192 to 300 - 56 = 244. The band comes first because
 * its round ends, at y 176, have to vanish behind the cups. Its gradient finishes in the same
 * charcoal as the cups, and the pads come after the cups to overlap their inner edges.
 */
export const headphones = () =>
  scene(
    shadow(150, 252, 96, 10) +
      `<path d="M76 176c0-56 32-96 74-96s74 40 74 96" fill="none" stroke="url(#band)" stroke-width="16" stroke-linecap="round"/>` +
      `<path d="M84 150c8-36 34-58 66-58s58 22 66 58" fill="none" stroke="${C.gold}" stroke-width="3" opacity="0.7"/>` +
      `<rect x="56" y="158" width="52" height="84" rx="24" fill="${C.charcoal}"/>` +
      `<rect x="192" y="158" width="52" height="84" rx="24" fill="${C.charcoal}"/>` +
      `<rect x="94" y="166" width="20" height="68" rx="10" fill="url(#pad)"/>` +
      `<rect x="186" y="166" width="20" height="68" rx="10" fill="url(#pad)"/>` +
      `<circle cx="80" cy="200" r="12" fill="none" stroke="${C.gold}" stroke-width="3"/>` +
      `<circle cx="220" cy="200" r="12" fill="none" stroke="${C.gold}" stroke-width="3"/>` +
      sparkle(244, 94, 7, C.gold, 0.8),
    linear('band', [[0, C.charcoalSoft], [1, C.charcoal]]) + linear('pad', [[0, C.goldLight], [1, C.goldDeep]]),
  );

/**
 * Has a block body, unlike its neighbours, to hold the helper that draws the three oranges.
 */
export const fruit = () => {
  // Highlight and stem are placed as fractions of r, so they keep their place on a fruit of any
  // size. With orange(112, 158, 34) the highlight lies at about 100.1, 146.1 with radius 8.5 and
  // the stem near 115.4, 130.1. The arguments must be numbers, as x + r * 0.1 would join text if x
  // were a string.
  const orange = (x, y, r) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#orange)"/>` +
    `<circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.25}" fill="${C.white}" opacity="0.25"/>` +
    `<circle cx="${x + r * 0.1}" cy="${y - r * 0.82}" r="${r * 0.07}" fill="#7A5A2E"/>`;
  // Order gives the depth here: basket, two oranges side by side, the third in front of both, then
  // the leaf, and the rim after the fruit so that it crosses them between y 172 and 184. The
  // orange gradient is centred up and to the left, at 0.4, 0.35. Its radius of 0.7 just passes the
  // farthest point of the circle, about 0.68 away, so the dark colour is nearly reached at the
  // lower right edge.
  return scene(
    shadow(150, 250, 110, 10) +
      `<path d="M60 176h180l-18 62a12 12 0 0 1-11 9H89a12 12 0 0 1-11-9z" fill="url(#basket)"/>` +
      orange(112, 158, 34) +
      orange(186, 156, 36) +
      orange(150, 136, 32) +
      `<path d="M150 106c6-16 24-22 36-16-8 14-22 20-36 16z" fill="#6F9A5B"/>` +
      `<path d="M56 172h188a6 6 0 0 1 0 12H56a6 6 0 0 1 0-12z" fill="${C.goldDeep}"/>` +
      `<path d="M86 198h128M92 218h116" stroke="${C.white}" stroke-width="2" opacity="0.25"/>` +
      sparkle(244, 96, 6, C.gold, 0.8),
    radial('orange', [[0, '#FFB95A'], [1, '#E98A1F']], 0.4, 0.35, 0.7) + linear('basket', [[0, '#C9A77C'], [1, '#94724C']]),
  );
};

/**
 * The straps run under the case, which covers y 92 to 208 and hides their inner ends, so they must
 * come before it. The hands, 34 and about 28.6 units long, stop short of radius 38 where the
 * longest ticks begin, and the hub is painted over the point where they meet. The crown starts at
 * 206, two units inside the case edge at 150 + 58 = 208, which leaves no gap. The ticks are joined
 * with an empty string because an array added to a string would bring commas into the markup.
 */
export const watch = () =>
  scene(
    shadow(150, 252, 70, 9) +
      `<rect x="122" y="46" width="56" height="90" rx="10" fill="url(#strap)"/>` +
      `<rect x="122" y="166" width="56" height="86" rx="10" fill="url(#strap)"/>` +
      `<circle cx="150" cy="150" r="58" fill="url(#bezel)"/>` +
      `<circle cx="150" cy="150" r="48" fill="${C.creamSoft}"/>` +
      Array.from({ length: 12 }, (_, i) => {
        // Twelve steps of 30 degrees. Using sine for x and minus cosine for y puts tick 0 at the
        // top and runs clockwise, since y grows downwards in SVG.
        const a = (i * Math.PI) / 6;
        // Ticks 0, 3, 6 and 9 give a remainder of 0 and start at radius 38, so they are 7 units
        // long up to 45; the others start at 42 and are 3 long.
        const r1 = i % 3 ? 42 : 38;
        // Tick 1, for example, runs from 171.0, 113.6 to 172.5, 111.0, and tick 3 from 188.0,
        // 150.0 to 195.0, 150.0. Rounding to one decimal keeps the long tails of sine and cosine
        // out of the path. The outer radius of 45 plus half the stroke stays inside the face's 48.
        return `<path d="M${(150 + Math.sin(a) * r1).toFixed(1)} ${(150 - Math.cos(a) * r1).toFixed(1)}L${(150 + Math.sin(a) * 45).toFixed(1)} ${(150 - Math.cos(a) * 45).toFixed(1)}" stroke="${C.goldDeep}" stroke-width="${i % 3 ? 1.5 : 3}" stroke-linecap="round"/>`;
      }).join('') +
      `<path d="M150 150L150 116" stroke="${C.charcoal}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M150 150L176 162" stroke="${C.charcoal}" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="150" cy="150" r="4" fill="${C.gold}"/>` +
      `<rect x="206" y="142" width="10" height="16" rx="3" fill="url(#bezel)"/>` +
      sparkle(226, 86, 7, C.gold, 0.8),
    linear('strap', [[0, '#3E3A34'], [1, '#1F1E1C']]) + linear('bezel', [[0, '#F3E6C8'], [0.5, C.gold], [1, C.goldDeep]], 0, 0, 1, 1),
  );

/**
 * Cap, neck and bottle are painted downwards, with each overlapping the one before by a few units
 * so that no backdrop shows between them. The liquid is inset 8 units from the bottle at the sides
 * and the bottom, and its corner radius of 18 is the bottle's 26 less that 8, which keeps the two
 * curves parallel. Change one and the other has to follow. The label comes after the liquid
 * because it straddles the surface at y 170.
 */
export const perfume = () =>
  scene(
    shadow(150, 250, 80, 10) +
      `<rect x="134" y="64" width="32" height="40" rx="6" fill="url(#cap)"/>` +
      `<rect x="140" y="100" width="20" height="16" fill="${C.goldDeep}"/>` +
      `<rect x="84" y="114" width="132" height="132" rx="26" fill="url(#glass)" stroke="${C.white}" stroke-width="3" opacity="0.95"/>` +
      `<path d="M92 170h116v50a18 18 0 0 1-18 18H110a18 18 0 0 1-18-18z" fill="url(#juice)"/>` +
      `<rect x="118" y="150" width="64" height="40" rx="4" fill="${C.charcoal}" opacity="0.88"/>` +
      `<path d="M132 164h36M138 174h24" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M98 128v80" stroke="${C.white}" stroke-width="6" opacity="0.35" stroke-linecap="round"/>` +
      sparkle(236, 96, 7, C.gold, 0.8) +
      sparkle(66, 130, 4, C.goldLight),
    linear('cap', [[0, '#F3E6C8'], [1, C.goldDeep]], 0, 0, 1, 1) +
      linear('glass', [[0, '#FFFFFF'], [1, '#EFE6D6']], 0, 0, 1, 1) +
      linear('juice', [[0, '#E9D3A6'], [1, '#C9A66B']]),
  );

/** Wide promotion banner (photo-like, saved as JPEG). */
export const promoBanner = () =>
  doc(
    375,
    170,
    `<rect width="375" height="170" fill="url(#bg)"/>` +
      `<circle cx="300" cy="80" r="92" fill="${C.champagne}" opacity="0.6"/>` +
      `<circle cx="300" cy="80" r="70" fill="${C.white}" opacity="0.35"/>` +
      // small bag and perfume on a plinth
      `<rect x="226" y="132" width="148" height="38" fill="${C.goldLight}" opacity="0.7"/>` +
      `<path d="M246 84 C246 62 282 62 282 84" fill="none" stroke="${C.charcoalSoft}" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M238 86h52l8 48h-68z" fill="url(#leather)"/>` +
      `<rect x="258" y="100" width="12" height="9" rx="2" fill="${C.goldLight}"/>` +
      `<rect x="318" y="72" width="14" height="16" rx="3" fill="${C.goldDeep}"/>` +
      `<rect x="302" y="88" width="46" height="46" rx="10" fill="${C.white}" stroke="${C.goldLight}" stroke-width="2"/>` +
      `<path d="M306 108h38v14a8 8 0 0 1-8 8h-22a8 8 0 0 1-8-8z" fill="#D8BF90"/>` +
      sparkle(220, 46, 5, C.gold) +
      sparkle(356, 40, 3.5, C.gold, 0.8) +
      text(26, 62, '新品上市', { size: 30, weight: 700, fill: C.charcoal, spacing: 2 }) +
      text(28, 90, '甄选好物 代理同享', { size: 14, fill: C.goldDeep, spacing: 2 }) +
      `<rect x="28" y="108" width="92" height="28" rx="14" fill="${C.charcoal}"/>` +
      text(74, 127, '立即选购', { size: 13, weight: 700, fill: C.goldLight, anchor: 'middle', spacing: 2 }),
    linear('bg', [[0, C.creamSoft], [1, '#EFE3CE']], 0, 0, 1, 1) + linear('leather', [[0, '#C9A77C'], [1, '#94724C']], 0, 0, 1, 1),
  );

/**
 * The deep fold begins on the line from 84 to 216 at y 136 where the top band ends, and its
 * gradient starts with the colour the silk one finishes on. The two tails are one path, so the
 * silk gradient spreads once over both, from x 98 to 202, and splitting the path would restart it
 * on each tail. They follow the fold in order to cover its lower edge.
 */
export const scarf = () =>
  scene(
    shadow(150, 248, 100, 10) +
      `<path d="M70 96h160l-14 40H84z" fill="url(#silk)"/>` +
      `<path d="M84 136h132c-6 40-30 64-66 64s-60-24-66-64z" fill="url(#silkDeep)"/>` +
      `<path d="M120 190l-22 56 26-6 12 10 8-60zM180 190l22 56-26-6-12 10-8-60z" fill="url(#silk)"/>` +
      `<path d="M96 112h108M104 124h92" stroke="${C.white}" stroke-width="3" opacity="0.45" stroke-linecap="round"/>` +
      `<circle cx="150" cy="168" r="14" fill="${C.gold}" opacity="0.7"/>` +
      sparkle(236, 84, 7, C.gold, 0.8),
    linear('silk', [[0, '#E7C9B0'], [1, '#C98F7A']], 0, 0, 1, 1) + linear('silkDeep', [[0, '#C98F7A'], [1, '#9E5F52']]),
  );

/**
 * The coffee's ellipse, 212 plus or minus 36, has to match the cup's rim from 176 to 248. Loose
 * beans come from a list of centres, so another bean needs just another pair: for 186, 254 the
 * crease runs from 180 to 192, three units in from either end of the bean. They are painted last,
 * over the shadow.
 */
export const coffee = () =>
  scene(
    shadow(150, 250, 104, 10) +
      // bag of beans
      `<path d="M70 98h80l8 150H62z" fill="url(#kraft)"/>` +
      `<path d="M70 98h80l-4 16H74z" fill="${C.goldDeep}"/>` +
      `<rect x="82" y="150" width="56" height="48" rx="4" fill="${C.charcoal}"/>` +
      `<path d="M96 166h28M100 178h20" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>` +
      // cup
      `<path d="M176 180h72c0 36-14 62-36 62s-36-26-36-62z" fill="${C.white}" stroke="${C.goldLight}" stroke-width="2"/>` +
      `<ellipse cx="212" cy="180" rx="36" ry="7" fill="#6B4A32"/>` +
      `<path d="M200 164c-6-8 6-12 0-22M220 164c-6-8 6-12 0-22" fill="none" stroke="${C.goldLight}" stroke-width="3" stroke-linecap="round"/>` +
      // loose beans
      [[186, 254], [232, 258], [58, 258]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="9" ry="6" fill="#5A3B26"/><path d="M${x - 6} ${y}h12" stroke="#2E1E14" stroke-width="1.5"/>`).join(''),
    linear('kraft', [[0, '#D6B98E'], [1, '#A98456']], 0, 0, 1, 1),
  );

/**
 * The driver's circles share the centre 150, 182 and must go from large to small, or the bigger
 * one would cover the rest. One cone gradient fits both drivers, as it is measured against the box
 * of the circle it fills. The dark cap of radius 8 hides the palest part of the large cone.
 */
export const speaker = () =>
  scene(
    shadow(150, 252, 84, 10) +
      `<rect x="90" y="70" width="120" height="178" rx="26" fill="url(#shell)"/>` +
      `<circle cx="150" cy="182" r="40" fill="${C.charcoalSoft}"/>` +
      `<circle cx="150" cy="182" r="28" fill="url(#cone)"/>` +
      `<circle cx="150" cy="182" r="8" fill="${C.charcoal}"/>` +
      `<circle cx="150" cy="112" r="16" fill="${C.charcoalSoft}"/><circle cx="150" cy="112" r="8" fill="url(#cone)"/>` +
      `<rect x="132" y="82" width="36" height="4" rx="2" fill="${C.gold}"/>` +
      sparkle(236, 90, 7, C.gold, 0.8),
    linear('shell', [[0, '#3E3A34'], [1, '#1F1E1C']]) + radial('cone', [[0, C.goldLight], [1, C.goldDeep]]),
  );

/**
 * The flap repeats the body's left, top and right edges and its corner radius of 14, so changing
 * the body means changing the flap path too. The strap is painted over the flap's lower edge at y
 * 156 and ends flush with the body, at 194 + 42 = 236. The stud sits at y 160, half the strap's
 * height below 146.
 */
export const wallet = () =>
  scene(
    shadow(150, 240, 96, 10) +
      `<rect x="64" y="112" width="172" height="116" rx="14" fill="url(#hide)"/>` +
      `<path d="M64 126a14 14 0 0 1 14-14h144a14 14 0 0 1 14 14v30H64z" fill="url(#flapW)"/>` +
      `<rect x="194" y="146" width="42" height="28" rx="8" fill="${C.charcoal}"/>` +
      `<circle cx="212" cy="160" r="6" fill="url(#metal)"/>` +
      `<path d="M76 214h112" stroke="${C.white}" stroke-width="2" stroke-dasharray="5 5" opacity="0.4"/>` +
      sparkle(238, 86, 7, C.gold, 0.8),
    linear('hide', [[0, '#4A4540'], [1, '#26241F']], 0, 0, 1, 1) +
      linear('flapW', [[0, '#5A544C'], [1, '#3A3631']]) +
      linear('metal', [[0, '#F3E6C8'], [1, C.gold]], 0, 0, 1, 1),
  );

/**
 * The flame is painted from back to front: wick, outer flame, then the pale core, which would
 * vanish if it came before the outer flame. The wick rises from 126 to 112 and its round end
 * reaches 110.5, close to the flame's base at 110, so moving the flame means moving the wick. The
 * wax band shares the jar's top and width.
 */
export const candle = () =>
  scene(
    shadow(150, 250, 80, 10) +
      `<rect x="96" y="128" width="108" height="118" rx="16" fill="url(#jar)" stroke="${C.goldLight}" stroke-width="2"/>` +
      `<rect x="96" y="128" width="108" height="24" rx="10" fill="${C.creamSoft}"/>` +
      `<path d="M150 126v-14" stroke="${C.charcoal}" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M150 76c-12 14-12 26 0 34 12-8 12-20 0-34z" fill="#F3B85C"/>` +
      `<path d="M150 90c-5 7-5 13 0 17 5-4 5-10 0-17z" fill="#FFF1C9"/>` +
      `<rect x="118" y="176" width="64" height="34" rx="4" fill="${C.charcoal}" opacity="0.85"/>` +
      `<path d="M132 188h36M138 198h24" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>` +
      sparkle(232, 92, 7, C.gold, 0.8),
    linear('jar', [[0, '#EFE3CE'], [1, '#CDB48E']], 0, 0, 1, 1),
  );
