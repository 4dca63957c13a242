export { default as SelectPractitioner } from './select-practitioner.vue'
export * from './indexing'
