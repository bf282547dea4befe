// Pictures from the device: the picture chooser (the browser's file chooser, images only) and
// the full-screen picture preview.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export type SizeType = 'original' | 'compressed';
export type SourceType = 'album' | 'camera';

export interface ChooseImageOptions {
  /** The most pictures the member may choose. */
  count?: number;
  sizeType?: SizeType[];
  sourceType?: SourceType[];
}

export interface ChosenImage {
  /** Local address of the picture, for showing it before upload. */
  path: string;
  size: number;
  file: File;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: ChosenImage[];
}

/** Rejection when the member closed the chooser without a picture. */
export interface ChooseCancelled {
  errMsg: 'chooseImage:fail cancel';
}

export function isChooseCancelled(reason: unknown): reason is ChooseCancelled {
  return typeof reason === 'object' && reason !== null && (reason as { errMsg?: unknown }).errMsg === 'chooseImage:fail cancel';
}

const cancelled = (): ChooseCancelled => ({ errMsg: 'chooseImage:fail cancel' });

/** Rejection when the member chose files and none of them is a picture. */
export interface ChoseNoPicture {
  errMsg: 'chooseImage:fail not a picture';
}

export function isNoPicture(reason: unknown): reason is ChoseNoPicture {
  return typeof reason === 'object' && reason !== null && (reason as { errMsg?: unknown }).errMsg === 'chooseImage:fail not a picture';
}

/** What the member is told then (the words the upload service answers for such a file). */
export const NO_PICTURE_TEXT = '请上传图片文件';

// Browsers that send no "cancel" event: a chooser that gave nothing this long after the page
// had the focus back was closed empty.
const FOCUS_GRACE_MS = 1000;

/** Picks up to `count` pictures, in the order chosen; rejects with ChooseCancelled when none, and
 *  with ChoseNoPicture when files were chosen but none is a picture. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(options.count ?? 9));
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // Only the camera offered: ask the phone for it directly.
    if (options.sourceType && options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment';
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      // The accept hint is not a rule for every chooser: anything but a picture is left out.
      const pictures = files.filter((f) => f.type.startsWith('image/')).slice(0, count);
      if (pictures.length === 0) {
        reject(files.length > 0 ? { errMsg: 'chooseImage:fail not a picture' } : cancelled());
        return;
      }
      const tempFiles = pictures.map((file) => ({ path: URL.createObjectURL(file), size: file.size, file }));
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles });
    };
    function onFocus(): void {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_GRACE_MS);
    }

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    // The focus leaves the page while the chooser is open and comes back when it closes.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

export interface PreviewImageOptions {
  urls: string[];
  /** The picture to start at: its address or its index. */
  current?: string | number;
}

/** Shows the pictures full-screen, starting at `current`. */
export function previewImage(options: PreviewImageOptions): void {
  const urls = options.urls.filter((u) => typeof u === 'string' && u !== '');
  if (urls.length === 0) return;
  const at = typeof options.current === 'number' ? options.current : urls.indexOf(options.current ?? '');
  // an opaque ground: the screen's bar would show through behind the "1 / 3" otherwise
  showImagePreview({ images: urls, startPosition: at >= 0 && at < urls.length ? at : 0, closeable: true, overlayStyle: { background: '#000' } });
}

/**
 * Saves a picture (a data: or same-origin address) to the device: a browser downloads it under
 * `fileName`. Rejects when the picture cannot be had.
 */
export async function saveImageToPhotosAlbum(options: { filePath: string; fileName?: string }): Promise<void> {
  if (!options.filePath) throw new Error('no picture to save');
  const link = document.createElement('a');
  link.href = options.filePath;
  link.download = options.fileName || 'image.png';
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

export interface ImageInfo {
  width: number;
  height: number;
  /** The file's name: what a phone reports as the picture's path. */
  path: string;
  /** The picture's format ("png", "jpeg", ...), '' when the file names none. */
  type: string;
}

/** Size and format of a chosen picture; a picture that cannot be drawn measures 0 × 0. */
export function getImageInfo(image: Pick<ChosenImage, 'path' | 'file'>): Promise<ImageInfo> {
  const type = image.file.type.startsWith('image/') ? image.file.type.slice(6).toLowerCase() : '';
  const path = image.file.name || image.path;
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path, type });
    img.onerror = () => resolve({ width: 0, height: 0, path, type });
    img.src = image.path;
  });
}
