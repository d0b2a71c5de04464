export { default as PrivacyPolicy } from './PrivacyPolicy.vue';
export { PRIVACY_HEADING, PRIVACY_POLICY, PRIVACY_POLICY_VERSION } from './text';
