// The pixel size a reply names for a picture (`width`, `height`), for reserving the picture's box
// before it arrives: put both on the <img> (with CSS width set and height auto) and the layout
// keeps its place. Null when the reply names no usable size.
export interface PictureSize {
  width: number;
  height: number;
}

const positive = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
};

export function pictureSizeOf(row: object | null | undefined): PictureSize | null {
  const named = row as { width?: unknown; height?: unknown } | null | undefined;
  const width = positive(named?.width);
  const height = positive(named?.height);
  return width !== null && height !== null ? { width, height } : null;
}
