import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { UiPort } from '../definitions';

type ToastHandle = ReturnType<typeof showLoadingToast>;

export function createWebUi(): UiPort {
  // the loading overlay and message toasts are separate, so hiding one never hides the other
  allowMultipleToast(true);
  let loading: ToastHandle | null = null;
  let message: ToastHandle | null = null;
  return {
    toast({ title, icon, duration }) {
      message?.close();
      message = showToast({
        message: title,
        type: icon === 'success' ? 'success' : 'text',
        duration,
        className: 'app-toast',
      });
    },
    modal({ title, content, showCancel, confirmText, cancelText }) {
      closeDialog();
      return showDialog({
        title: title ?? '',
        message: content,
        showCancelButton: showCancel ?? false,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
        confirmButtonColor: '#3478f6',
      }).then(
        () => true,
        () => false,
      );
    },
    showLoading(title) {
      loading?.close();
      loading = showLoadingToast({
        message: title ?? '',
        forbidClick: true,
        duration: 0,
        className: 'app-loading',
      });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
  };
}
