// Square cropping of a chosen picture: the picture covers a square frame and can be moved and
// zoomed without leaving a gap in the frame; the frame's part is drawn at a fixed size.

/** The app-wide event that hands the cropped, uploaded avatar (an UploadResult) to the profile. */
export const AVATAR_CROPPED = 'avatarCropped';

export const CROP_OUTPUT = 400;
export const MAX_ZOOM = 3;

export interface CropState {
  /** Natural size of the picture. */
  width: number;
  height: number;
  /** Side of the square frame, in screen pixels. */
  frame: number;
  /** 1 (the picture just covers the frame) to MAX_ZOOM. */
  zoom: number;
  /** The picture's top-left corner relative to the frame's, in screen pixels (0 or less). */
  x: number;
  y: number;
}

/** Screen pixels per picture pixel at the state's zoom. */
export function scaleOf(s: Pick<CropState, 'width' | 'height' | 'frame' | 'zoom'>): number {
  return (s.frame / Math.min(s.width, s.height)) * s.zoom;
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** The state with the picture kept over the whole frame. */
export function clampState(s: CropState): CropState {
  const zoom = clamp(s.zoom, 1, MAX_ZOOM);
  const k = scaleOf({ ...s, zoom });
  return { ...s, zoom, x: clamp(s.x, s.frame - s.width * k, 0), y: clamp(s.y, s.frame - s.height * k, 0) };
}

/** The picture centred in the frame at zoom 1. */
export function initialState(width: number, height: number, frame: number): CropState {
  const k = frame / Math.min(width, height);
  return clampState({ width, height, frame, zoom: 1, x: (frame - width * k) / 2, y: (frame - height * k) / 2 });
}

export function moveBy(s: CropState, dx: number, dy: number): CropState {
  return clampState({ ...s, x: s.x + dx, y: s.y + dy });
}

/** Zooms to `zoom`, keeping the point under the frame's centre where it is. */
export function zoomTo(s: CropState, zoom: number): CropState {
  const next = clamp(zoom, 1, MAX_ZOOM);
  const ratio = next / s.zoom;
  const c = s.frame / 2;
  return clampState({ ...s, zoom: next, x: c - (c - s.x) * ratio, y: c - (c - s.y) * ratio });
}

/** The part of the picture under the frame, in picture pixels. */
export function sourceRect(s: CropState): { sx: number; sy: number; size: number } {
  const k = scaleOf(s);
  return { sx: (0 - s.x) / k, sy: (0 - s.y) / k, size: s.frame / k };
}

/** Draws the frame's part at CROP_OUTPUT × CROP_OUTPUT and encodes it as JPEG. */
export function renderCrop(image: CanvasImageSource, s: CropState): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = CROP_OUTPUT;
  canvas.height = CROP_OUTPUT;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no 2d canvas'));
  const { sx, sy, size } = sourceRect(s);
  // JPEG has no transparency: a transparent picture turns white, not black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, CROP_OUTPUT, CROP_OUTPUT);
  ctx.drawImage(image, sx, sy, size, size, 0, 0, CROP_OUTPUT, CROP_OUTPUT);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the crop could not be encoded'))), 'image/jpeg', 0.9),
  );
}

/** The picture waiting for the cropping screen: set by the screen that opens it, taken once. */
let pending: string | null = null;

export function setCropSource(path: string): void {
  pending = path;
}

export function takeCropSource(): string | null {
  const path = pending;
  pending = null;
  return path;
}
