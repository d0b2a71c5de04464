export { default as NewsRow } from './NewsRow.vue';
export { default as NewsList } from './NewsList.vue';
export { requestNewsPage, requestNextNewsPage, type NewsListData } from './newsPages';
