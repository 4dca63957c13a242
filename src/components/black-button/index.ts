export { default as BlackButton } from './black-button.vue'
