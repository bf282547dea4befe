// The picture grid of a picture field: how many pictures the chooser is asked for, the field's
// ids after uploads and deletes, one upload at a time, the delete confirmation and the preview.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import type { UploadResult } from '@/kit/upload';

/**
 * Hoisted because the mock factories below are moved to the top of the module and read it there.
 * `uploads` gets one entry per uploader built, in order, and keeps its `complete` callback so that
 * a test decides when an upload ends.
 */
const h = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  previewImage: vi.fn(),
  showModal: vi.fn(),
  uploads: [] as { files: unknown[]; complete: (list: UploadResult[]) => void }[],
}));
// The real exports are spread first and the two fakes laid over them, so the rest of the module
// stays as it is for the grid.
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  chooseImage: h.chooseImage,
  previewImage: h.previewImage,
}));
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), showModal: h.showModal }));
// This uploader transfers nothing. Its constructor records the files and the callback, and the
// upload stays open until a test calls `complete`.
vi.mock('@/kit/upload', () => ({
  UploadImage: class {
    constructor(files: unknown[], options: { complete: (list: UploadResult[]) => void }) {
      h.uploads.push({ files, complete: options.complete });
    }
  },
}));

const { usePictureGrid } = await import('@/kit/picture-grid');

const pic = (id: number): UploadResult => ({ id, path: `/upload/${id}.png` });
const file = (name: string) => new File(['x'], name, { type: 'image/png' });
const chosen = (...names: string[]) => ({
  tempFilePaths: names.map((n) => `blob:${n}`),
  tempFiles: names.map((n) => ({ path: `blob:${n}`, size: 1, file: file(n) })),
});

/** Chooses `names` and lets the uploader complete with `results`. */
async function add(grid: ReturnType<typeof usePictureGrid>, names: string[], results: UploadResult[]): Promise<void> {
  // Queued for one call, so the answer is used up by the `chooseImage` just below and does not
  // leak into a later tap.
  h.chooseImage.mockResolvedValueOnce(chosen(...names));
  // Not awaited yet: the upload ends when `complete` is called further down, so waiting here would
  // block the helper.
  const done = grid.chooseImage();
  // The uploader is built after the chooser's promise has resolved, some microtasks later, hence
  // the polling.
  await vi.waitFor(() => expect(h.uploads.length).toBeGreaterThan(0));
  // `shift` takes the entry out, so a second `add` waits for its own uploader instead of finding
  // this one.
  h.uploads.shift()!.complete(results);
  await done;
}

beforeEach(() => {
  // The reset also drops queued one-time answers, which `mockClear` would leave for the next test.
  for (const fn of [h.chooseImage, h.previewImage, h.showModal]) fn.mockReset();
  h.uploads.length = 0;
  // Set after the reset, which would wipe it. Deletes are confirmed by default; a test that wants
  // a refusal queues its own answer.
  h.showModal.mockResolvedValue({ confirm: true, cancel: false });
});

describe('picture grid', () => {
  it('with the limit 1 asks for one picture, fills the field and hides the add tile', async () => {
    const form = reactive({ business_license: '' });
    const grid = usePictureGrid({ limit: 1, form, field: 'business_license' });
    await add(grid, ['licence.png'], [pic(31)]);
    // The count is the room left: limit 1 minus 0 pictures held gives 1.
    expect(h.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sizeType: ['original', 'compressed'] }));
    // `add` removed the one entry it completed, so an empty list shows that a single choice built
    // a single uploader.
    expect(h.uploads).toHaveLength(0);
    expect(form.business_license).toBe('31');
    expect(grid.canAdd.value).toBe(false);
    // the full grid asks the chooser for nothing
    await grid.chooseImage();
    expect(h.chooseImage).toHaveBeenCalledOnce();
  });

  it('with the limit 6 and 4 pictures asks for 2; deleting the second keeps the others in order', async () => {
    const form = reactive({ wxChat_code: '' });
    const grid = usePictureGrid({ limit: 6, form, field: 'wxChat_code' });
    await add(grid, ['a', 'b', 'c', 'd'], [pic(1), pic(2), pic(3), pic(4)]);
    expect(form.wxChat_code).toBe('1,2,3,4');
    // Cancelling reaches the grid as a rejected promise. The next line awaits without a catch, so
    // the test also fails if the grid passes that rejection on.
    h.chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' });
    await grid.chooseImage();
    // `calls[0]` belongs to `add`, made on an empty grid; `calls[1]` is this tap, with 6 - 4 = 2
    // places left.
    expect(h.chooseImage.mock.calls[1][0]).toMatchObject({ count: 2 });
    // a cancelled choice changes nothing
    expect(form.wxChat_code).toBe('1,2,3,4');

    // The argument is a zero-based position, not an id: position 1 holds id 2, so 1,2,3,4 becomes
    // 1,3,4 in both the field and the list.
    await grid.delImg(1);
    expect(h.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '友情提示', content: '确定要删除图片吗？', cancelText: '取消', confirmText: '确定' }));
    expect(form.wxChat_code).toBe('1,3,4');
    expect(grid.list.value.map((p) => p.id)).toEqual([1, 3, 4]);
  });

  it('"取消" keeps the picture; deleting the last one empties the field', async () => {
    const form = reactive({ business_license: '' });
    const grid = usePictureGrid({ limit: 1, form, field: 'business_license' });
    await add(grid, ['x'], [pic(8)]);
    // Applies to the first `delImg` alone; the second one falls back to the confirming default
    // from `beforeEach`.
    h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await grid.delImg(0);
    expect(form.business_license).toBe('8');
    await grid.delImg(0);
    expect(form.business_license).toBe('');
    expect(grid.canAdd.value).toBe(true);
  });

  it('one upload at a time per screen: taps while uploading are ignored', async () => {
    // Both grids receive this same ref, which is what makes the lock cover the whole screen rather
    // than one field.
    const uploading = ref(false);
    const form = reactive({ a: '', b: '' });
    const first = usePictureGrid({ limit: 3, form, field: 'a', uploading });
    const second = usePictureGrid({ limit: 3, form, field: 'b', uploading });
    h.chooseImage.mockResolvedValueOnce(chosen('p'));
    // Kept pending on purpose, so that the two taps below happen while the upload is open.
    const pending = first.chooseImage();
    await vi.waitFor(() => expect(h.uploads).toHaveLength(1));
    // Both ignored taps can be awaited while the first upload is still open, so they return at
    // once instead of queueing behind it.
    await first.chooseImage();
    await second.chooseImage();
    expect(h.chooseImage).toHaveBeenCalledOnce();
    h.uploads.shift()!.complete([pic(5)]);
    await pending;
    expect(uploading.value).toBe(false);
    expect(form).toEqual({ a: '5', b: '' });
  });

  it('a failed upload completes with nothing: the grid is ready again and unchanged', async () => {
    const form = reactive({ qrcode: '7' });
    const grid = usePictureGrid({ limit: 6, form, field: 'qrcode' });
    // The list is filled directly to match the field's starting value '7'; no upload has run at
    // this point.
    grid.list.value = [pic(7)];
    await add(grid, ['y'], []);
    // No `uploading` ref was passed in, so the grid provides its own, and it must drop back to
    // false even when the result list is empty.
    expect(grid.uploading.value).toBe(false);
    expect(form.qrcode).toBe('7');
  });

  it('a grid without a field keeps only its list', async () => {
    const grid = usePictureGrid({ limit: 3 });
    await add(grid, ['a', 'b'], [pic(1), pic(2)]);
    expect(grid.list.value).toEqual([pic(1), pic(2)]);
  });

  it('previews every picture of the grid from the tapped one', async () => {
    const grid = usePictureGrid({ limit: 3 });
    grid.list.value = [pic(1), pic(2), pic(3)];
    grid.viewImage(2);
    // `current` is the tapped position, 2 for the third picture, and not its address.
    expect(h.previewImage).toHaveBeenCalledWith({ urls: ['/upload/1.png', '/upload/2.png', '/upload/3.png'], current: 2 });
  });
});
