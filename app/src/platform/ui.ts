// The phone's toasts, dialogs, loading overlay and action sheet, drawn with Vant.
import { copyText } from './clipboard';
import { createApp, h, ref } from 'vue';
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant';
import type { ToastType } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

export interface ToastOptions {
  title: string;
  /** 'none' (the default here) shows the text alone. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  position?: 'top' | 'center' | 'bottom';
  duration?: number;
  mask?: boolean;
}

const toastType: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

// One toast shows at a time: a new one takes the loading overlay's place.
let loadingOnShow = false;

// Vant reuses the toast on show and restarts its own timer only when a shown field changes, so
// the same text again would go when the first one's time ran out: the toast's time is kept here.
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function stopToastTimer(): void {
  clearTimeout(toastTimer);
  toastTimer = undefined;
}

export function showToast(opts: ToastOptions): void {
  // A reply without a message would otherwise flash an empty black box.
  if (!opts.title?.trim() && (opts.icon ?? 'none') === 'none') return;
  loadingOnShow = false;
  stopToastTimer();
  vantToast({
    message: opts.title,
    type: toastType[opts.icon ?? 'none'],
    position: opts.position === 'center' || !opts.position ? 'middle' : opts.position,
    duration: 0,
    forbidClick: opts.mask ?? false,
  });
  const duration = opts.duration ?? 1500;
  if (duration > 0) toastTimer = setTimeout(hideToast, duration);
}

export function hideToast(): void {
  loadingOnShow = false;
  stopToastTimer();
  closeToast();
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingOnShow = true;
  stopToastTimer();
  showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? false, duration: 0 });
}

/** Closes the loading overlay; a toast that has since taken its place stays. */
export function hideLoading(): void {
  if (!loadingOnShow) return;
  hideToast();
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
  success?: (res: ModalResult) => void;
}

/** A confirmation dialog; `success` runs once when it closes. */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel ?? true;
  const dialog = {
    title: opts.title,
    message: opts.content,
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: opts.confirmColor,
  };
  let confirm = false;
  try {
    await (showCancel ? showConfirmDialog(dialog) : showDialog(dialog));
    confirm = true;
  } catch {
    confirm = false;
  }
  const res = { confirm, cancel: !confirm };
  opts.success?.(res);
  return res;
}

export interface ActionSheetResult {
  tapIndex: number;
}

/** A bottom sheet of choices; rejects with {errMsg} when it is dismissed without a choice. */
export function showActionSheet(opts: {
  itemList: string[];
  itemColor?: string;
  success?: (res: ActionSheetResult) => void;
}): Promise<ActionSheetResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen = -1;
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_a: unknown, index: number) => (chosen = index),
          onClosed: () => {
            sheet.unmount();
            host.remove();
            if (chosen >= 0) {
              const res = { tapIndex: chosen };
              opts.success?.(res);
              resolve(res);
            } else reject({ errMsg: 'showActionSheet:fail cancel' });
          },
        }),
    });
    sheet.mount(host);
  });
}

export function makePhoneCall(opts: { phoneNumber: string }): void {
  const number = String(opts.phoneNumber).replace(/[^\d+]/g, '');
  if (!number) return;
  const link = document.createElement('a');
  link.href = 'tel:' + number;
  link.click();
}

/** Copies the text; `success` runs only when the clipboard really took it. */
export async function setClipboardData(opts: { data: string; success?: () => void; fail?: () => void }): Promise<void> {
  if (await copyText(opts.data)) opts.success?.();
  else opts.fail?.();
}
