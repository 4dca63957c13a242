export { default as FollowButton } from './follow-button.vue'
export { followLabels } from './labels'
