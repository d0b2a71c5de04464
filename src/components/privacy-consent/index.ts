export { default as PrivacyConsent } from './PrivacyConsent.vue';
