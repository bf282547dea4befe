// The goods poster: 375×550 on the given canvas (drawn at a sharper backing scale), turned
// into a PNG address. Pictures that fail, or that would taint the canvas, become plain tiles,
// so a poster always comes.

export const POSTER_WIDTH = 375;
export const POSTER_HEIGHT = 550;
const SCALE = 2;

export interface PosterContent {
  goodsName: string;
  price: string;
  /** The goods picture (`goodsImage`, else `thumb`). */
  picture: string;
  /** The sharer; both '' when nobody is signed in. */
  avatar: string;
  sharer: string;
  /** The address the QR code carries. */
  link: string;
}

const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';

/** A picture that can be drawn without tainting the canvas, or null. */
export function loadPicture(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => resolve(drawable(img) ? img : null);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

function drawable(img: HTMLImageElement): boolean {
  try {
    const probe = document.createElement('canvas');
    probe.width = 1;
    probe.height = 1;
    const ctx = probe.getContext('2d');
    if (!ctx) return false;
    ctx.drawImage(img, 0, 0, 1, 1);
    ctx.getImageData(0, 0, 1, 1);
    return true;
  } catch {
    return false;
  }
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Draws the picture cropped to fill the box. */
function cover(ctx: CanvasRenderingContext2D, img: HTMLImageElement, x: number, y: number, w: number, h: number): void {
  const scale = Math.max(w / img.naturalWidth, h / img.naturalHeight);
  const sw = w / scale;
  const sh = h / scale;
  ctx.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, x, y, w, h);
}

/** The text cut into at most `lines` lines of `width`, the last ending in "…" when cut. */
export function wrapText(measure: (s: string) => number, text: string, width: number, lines: number): string[] {
  const out: string[] = [];
  let rest = [...text];
  while (rest.length && out.length < lines) {
    let n = rest.length;
    while (n > 1 && measure(rest.slice(0, n).join('')) > width) n--;
    const last = out.length === lines - 1;
    if (last && n < rest.length) {
      while (n > 1 && measure(rest.slice(0, n).join('') + '…') > width) n--;
      out.push(rest.slice(0, n).join('') + '…');
      rest = [];
    } else {
      out.push(rest.slice(0, n).join(''));
      rest = rest.slice(n);
    }
  }
  return out;
}

export async function drawPoster(canvas: HTMLCanvasElement, content: PosterContent, qrAddress: string): Promise<string> {
  canvas.width = POSTER_WIDTH * SCALE;
  canvas.height = POSTER_HEIGHT * SCALE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const [picture, avatar, qr] = await Promise.all([
    loadPicture(content.picture),
    content.sharer ? loadPicture(content.avatar) : Promise.resolve(null),
    loadPicture(qrAddress),
  ]);

  ctx.setTransform(SCALE, 0, 0, SCALE, 0, 0);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);

  // the goods picture
  ctx.save();
  roundRect(ctx, 20, 20, 335, 335, 12);
  ctx.clip();
  ctx.fillStyle = '#F4EFE7';
  ctx.fillRect(20, 20, 335, 335);
  if (picture) cover(ctx, picture, 20, 20, 335, 335);
  ctx.restore();

  // name in at most two lines, then the price
  ctx.fillStyle = '#2B2A28';
  ctx.font = `600 17px ${FONT}`;
  ctx.textBaseline = 'top';
  wrapText((s) => ctx.measureText(s).width, content.goodsName, 215, 2).forEach((line, i) => ctx.fillText(line, 20, 376 + i * 25));
  ctx.fillStyle = '#C0392B';
  ctx.font = `600 16px ${FONT}`;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText('¥', 20, 458);
  ctx.font = `700 26px ${FONT}`;
  ctx.fillText(content.price, 34, 458);

  // the sharer
  if (content.sharer) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(38, 500, 18, 0, Math.PI * 2);
    ctx.clip();
    ctx.fillStyle = '#E8DCC6';
    ctx.fillRect(20, 482, 36, 36);
    if (avatar) cover(ctx, avatar, 20, 482, 36, 36);
    ctx.restore();
    ctx.fillStyle = '#666666';
    ctx.font = `13px ${FONT}`;
    const [line] = wrapText((s) => ctx.measureText(s).width, `${content.sharer} 为你推荐`, 170, 1);
    ctx.fillText(line ?? '', 64, 505);
  }

  // the QR code of the link
  ctx.fillStyle = '#F7F1E6';
  ctx.fillRect(250, 372, 106, 106);
  if (qr) ctx.drawImage(qr, 253, 375, 100, 100);
  ctx.fillStyle = '#999999';
  ctx.font = `10px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.fillText('长按识别二维码查看商品', 303, 496);
  ctx.textAlign = 'start';

  return canvas.toDataURL('image/png');
}
