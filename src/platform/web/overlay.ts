import { reactive } from 'vue';

/** The modal loading overlay of the web adapters; the app shell draws it. */
export const loadingOverlay = reactive({ visible: false, title: '' });
