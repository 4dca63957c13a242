export { default as RecommendUsers } from './recommend-users.vue'
