import { reactive } from 'vue';

/** The modal loading overlay of the web adapters; the app shell draws it. */
export const loadingOverlay = reactive({ visible: false, title: '' });

/**
 * A message the shell draws itself, for when Vant's toast cannot be fetched (a first visit that
 * has gone offline): every failure is still said. `key` tells one message from the next.
 */
export const shellMessage = reactive({ text: '', key: 0 });

let clearing: ReturnType<typeof setTimeout> | undefined;

export function showShellMessage(text: string, duration: number): void {
  clearTimeout(clearing);
  shellMessage.text = text;
  shellMessage.key++;
  clearing = setTimeout(() => (shellMessage.text = ''), duration);
}
