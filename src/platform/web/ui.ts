import type { UiPort } from '../definitions';
import { loadingOverlay } from './overlay';

type Feedback = typeof import('./feedback');

let feedback: Promise<Feedback> | null = null;

/** Loads the feedback pieces once; calls made meanwhile run in order when they arrive. */
export function loadFeedback(): Promise<Feedback> {
  feedback ??= import('./feedback');
  return feedback;
}

/**
 * Message toasts are one Vant toast for the whole run (a new message replaces the last); the
 * loading overlay is the shell's own layer, so neither leaves instances behind and hiding the
 * overlay never takes a message away.
 */
export function createWebUi(): UiPort {
  return {
    toast({ title, icon, duration }) {
      void loadFeedback().then(({ showToast }) => {
        showToast({
          message: title,
          type: icon === 'success' ? 'success' : 'text',
          duration,
          className: 'app-toast',
          // below the middle, where the loading overlay's box sits: the two never overlap
          position: 'bottom',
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
        }).then(
          () => true,
          () => false,
        );
      });
    },
    showLoading(title) {
      loadingOverlay.title = title ?? '';
      loadingOverlay.visible = true;
    },
    hideLoading() {
      loadingOverlay.visible = false;
    },
  };
}
