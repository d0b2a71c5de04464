export { default as Huiyuanmiaoshu } from './Huiyuanmiaoshu.vue';
export { fetchMemberNotice } from './notice';
