// Vant's overlays and what the app makes of them load on first use, so the first screen carries neither.
import { showConfirmDialog, showDialog, showImagePreview, showToast } from 'vant';
import type { ImageViewer, Modal, Toast } from '../platform';
import { readableOnWhite } from './contrast';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';

/** Whether a dialog covers the middle of the screen, where a toast would lie over it. */
function dialogInMiddle(): boolean {
  const middle = window.innerHeight / 2;
  return [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].some((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top < middle && box.bottom > middle && getComputedStyle(element).display !== 'none';
  });
}

export const toast: Toast = {
  show: ({ text, duration, mask, icon }) =>
    void showToast({
      message: text,
      duration,
      position: dialogInMiddle() ? 'top' : 'middle',
      forbidClick: mask,
      // Without a mask, touches pass through the toast itself too.
      className: mask ? undefined : 'toast-pass-through',
      type: icon === 'success' ? 'success' : icon === 'loading' ? 'loading' : 'text',
    }),
};

export const modal: Modal = {
  show: async ({
    title,
    content,
    showCancel = true,
    confirmText = '确定',
    cancelText = '取消',
    confirmColor,
    cancelColor,
  }) => {
    const options = {
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: readableOnWhite(confirmColor),
      cancelButtonColor: readableOnWhite(cancelColor),
    };
    try {
      if (showCancel) await showConfirmDialog(options);
      else await showDialog(options);
      return true;
    } catch {
      return false;
    }
  },
};

let viewerNamed = false;

/** Vant draws its picture viewer without names: its close control, its dim and its pictures get theirs. */
function nameViewerParts(): void {
  if (viewerNamed) return;
  viewerNamed = true;
  const name = (): void => {
    for (const el of document.querySelectorAll('.van-image-preview__close-icon, .van-image-preview__overlay')) {
      if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', '关闭');
    }
    const pictures = document.querySelectorAll('.van-image-preview .van-image__img');
    pictures.forEach((img, i) => {
      const alt = `图片 ${i + 1}/${pictures.length}`;
      if (img.getAttribute('alt') !== alt) img.setAttribute('alt', alt);
    });
  };
  new MutationObserver(name).observe(document.body, { childList: true, subtree: true });
  name();
}

export const viewer: ImageViewer = {
  preview(urls, current) {
    nameViewerParts();
    showImagePreview({ images: urls, startPosition: current, loop: true, showIndex: true, closeable: true });
  },
};
