export { default as UserXieyi } from './UserXieyi.vue';
export { AGREEMENT, AGREEMENT_HEADING, COMPANY, OPERATOR } from './text';
export type { Block } from './text';
