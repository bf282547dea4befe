// Goods pictures: one object on the soft cream backdrop, like a studio photo.
import { C, doc, linear, radial, softBackdrop, shadow, sparkle, text } from './lib.mjs';

function scene(body, defs = '') {
  const bg = softBackdrop(300, 300);
  return doc(300, 300, bg.body + body, bg.defs + defs);
}

export const handbag = () =>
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
    linear('leather', [[0, '#C9A77C'], [1, '#94724C']], 0, 0, 1, 1) +
      linear('flap', [[0, '#B8966A'], [1, '#8A6A46']]) +
      linear('metal', [[0, '#F3E6C8'], [1, C.gold]], 0, 0, 1, 1),
  );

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

export const fruit = () => {
  const orange = (x, y, r) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#orange)"/>` +
    `<circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.25}" fill="${C.white}" opacity="0.25"/>` +
    `<circle cx="${x + r * 0.1}" cy="${y - r * 0.82}" r="${r * 0.07}" fill="#7A5A2E"/>`;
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

export const watch = () =>
  scene(
    shadow(150, 252, 70, 9) +
      `<rect x="122" y="46" width="56" height="90" rx="10" fill="url(#strap)"/>` +
      `<rect x="122" y="166" width="56" height="86" rx="10" fill="url(#strap)"/>` +
      `<circle cx="150" cy="150" r="58" fill="url(#bezel)"/>` +
      `<circle cx="150" cy="150" r="48" fill="${C.creamSoft}"/>` +
      Array.from({ length: 12 }, (_, i) => {
        const a = (i * Math.PI) / 6;
        const r1 = i % 3 ? 42 : 38;
        return `<path d="M${(150 + Math.sin(a) * r1).toFixed(1)} ${(150 - Math.cos(a) * r1).toFixed(1)}L${(150 + Math.sin(a) * 45).toFixed(1)} ${(150 - Math.cos(a) * 45).toFixed(1)}" stroke="${C.goldDeep}" stroke-width="${i % 3 ? 1.5 : 3}" stroke-linecap="round"/>`;
      }).join('') +
      `<path d="M150 150L150 116" stroke="${C.charcoal}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M150 150L176 162" stroke="${C.charcoal}" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="150" cy="150" r="4" fill="${C.gold}"/>` +
      `<rect x="206" y="142" width="10" height="16" rx="3" fill="url(#bezel)"/>` +
      sparkle(226, 86, 7, C.gold, 0.8),
    linear('strap', [[0, '#3E3A34'], [1, '#1F1E1C']]) + linear('bezel', [[0, '#F3E6C8'], [0.5, C.gold], [1, C.goldDeep]], 0, 0, 1, 1),
  );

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
