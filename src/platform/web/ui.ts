import type { UiPort } from '../definitions';

type Feedback = typeof import('./feedback');
type ToastHandle = ReturnType<Feedback['showLoadingToast']>;

let feedback: Promise<Feedback> | null = null;

/** Loads the feedback pieces once; calls made meanwhile run in order when they arrive. */
export function loadFeedback(): Promise<Feedback> {
  feedback ??= import('./feedback').then((module) => {
    // the loading overlay and message toasts are separate, so hiding one never hides the other
    module.allowMultipleToast(true);
    return module;
  });
  return feedback;
}

export function createWebUi(): UiPort {
  let loading: ToastHandle | null = null;
  let message: ToastHandle | null = null;
  // whether the overlay should be up: a hide that comes before the first load finishes still wins
  let overlayWanted = false;
  return {
    toast({ title, icon, duration }) {
      void loadFeedback().then(({ showToast }) => {
        message?.close();
        message = showToast({
          message: title,
          type: icon === 'success' ? 'success' : 'text',
          duration,
          className: 'app-toast',
        });
      });
    },
    modal({ title, content, showCancel, confirmText, cancelText }) {
      return loadFeedback().then(({ closeDialog, showDialog }) => {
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
      });
    },
    showLoading(title) {
      overlayWanted = true;
      void loadFeedback().then(({ showLoadingToast }) => {
        if (!overlayWanted) return;
        loading?.close();
        loading = showLoadingToast({
          message: title ?? '',
          forbidClick: true,
          duration: 0,
          className: 'app-loading',
        });
      });
    },
    hideLoading() {
      overlayWanted = false;
      void loadFeedback().then(() => {
        if (overlayWanted) return;
        loading?.close();
        loading = null;
      });
    },
  };
}
