// The picture grid of a generated form's picture field: choose and upload pictures, delete one
// after a confirmation, preview them. The field holds the ids of the grid's pictures joined by
// ",", recomputed after every upload and delete.
import { computed, isRef, ref, type ComputedRef, type Ref } from 'vue';
import { chooseImage as choosePictures, isChooseCancelled, isNoPicture, NO_PICTURE_TEXT, previewImage } from '@/platform/media';
import { $message } from './message';
import { UploadImage, type UploadResult } from './upload';
import { showModal } from './util';

export type { UploadResult } from './upload';

type FormRecord = Record<string, unknown>;

export interface PictureGridOptions {
  /** The most pictures the grid holds. */
  limit: number;
  /** The form record and field the ids go to; a grid may keep only its list. */
  form?: FormRecord | Ref<FormRecord>;
  field?: string;
  /** Shared by the grids of one screen: one upload at a time per screen. */
  uploading?: Ref<boolean>;
}

export interface PictureGrid {
  list: Ref<UploadResult[]>;
  uploading: Ref<boolean>;
  /** The add tile shows while fewer pictures than the limit are present. */
  canAdd: ComputedRef<boolean>;
  chooseImage(): Promise<void>;
  delImg(index: number): Promise<void>;
  viewImage(index: number): void;
}

/** The ids of the pictures joined by "," ('' when there are none). */
export function joinIds(list: readonly UploadResult[]): string {
  return list.map((p) => String(p.id)).join(',');
}

export function usePictureGrid(options: PictureGridOptions): PictureGrid {
  const list = ref<UploadResult[]>([]);
  const uploading = options.uploading ?? ref(false);
  const canAdd = computed(() => list.value.length < options.limit);

  function writeField(): void {
    if (!options.form || !options.field) return;
    const form = isRef(options.form) ? options.form.value : options.form;
    form[options.field] = joinIds(list.value);
  }

  async function chooseImage(): Promise<void> {
    if (uploading.value) return;
    const room = options.limit - list.value.length;
    if (room <= 0) return;
    let files: File[];
    try {
      const chosen = await choosePictures({ count: room, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
      files = chosen.tempFiles.map((f) => f.file);
    } catch (err) {
      if (isNoPicture(err)) $message.info(NO_PICTURE_TEXT);
      else if (!isChooseCancelled(err)) console.warn('picture choice failed', err);
      return;
    }
    // A second chooser may have been answered in the meantime.
    if (uploading.value) return;
    uploading.value = true;
    await new Promise<void>((resolve) => {
      new UploadImage(files, {
        complete(results) {
          uploading.value = false;
          // Never past the limit, whatever the chooser let through.
          list.value = [...list.value, ...results].slice(0, Math.max(options.limit, list.value.length));
          writeField();
          resolve();
        },
      });
    });
  }

  async function delImg(index: number): Promise<void> {
    const res = await showModal({ title: '友情提示', content: '确定要删除图片吗？', cancelText: '取消', confirmText: '确定' });
    if (!res.confirm || index < 0 || index >= list.value.length) return;
    list.value = list.value.filter((_, i) => i !== index);
    writeField();
  }

  function viewImage(index: number): void {
    previewImage({ urls: list.value.map((p) => p.path), current: index });
  }

  return { list, uploading, canAdd, chooseImage, delImg, viewImage };
}
