export { default as NewsRow } from './NewsRow.vue';
export { default as NewsList } from './NewsList.vue';
export { refreshNewsList, requestNewsPage, requestNextNewsPage, type NewsListData } from './newsPages';
