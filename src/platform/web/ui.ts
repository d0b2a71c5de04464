import type { UiPort } from '../definitions';
import { loadingOverlay, showShellMessage } from './overlay';

type Feedback = typeof import('./feedback');

let feedback: Promise<Feedback> | null = null;

/**
 * Loads the feedback pieces once; calls made meanwhile run in order when they arrive. A failed
 * download (offline before they ever came) is tried again by the next message.
 */
export function loadFeedback(): Promise<Feedback> {
  feedback ??= import('./feedback').catch((error: unknown) => {
    feedback = null;
    throw error;
  });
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
      void loadFeedback().then(
        ({ showToast }) => {
          showToast({
            message: title,
            type: icon === 'success' ? 'success' : 'text',
            duration,
            className: 'app-toast',
            // below the middle, where the loading overlay's box sits: the two never overlap
            position: 'bottom',
          });
        },
        () => showShellMessage(title, duration),
      );
    },
    modal({ title, content, showCancel, confirmText, cancelText }) {
      return loadFeedback().then(
        ({ closeDialog, showDialog }) => {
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
        },
        () => {
          // without the dialog its question cannot be asked: it is said, and counts as declined
          showShellMessage(content || title || '', 3000);
          return false;
        },
      );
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
