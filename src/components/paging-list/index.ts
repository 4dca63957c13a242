export { default as PagingList } from './paging-list.vue'
export type { MoreState, PagingState } from './paging'
