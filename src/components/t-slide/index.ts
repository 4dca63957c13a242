export { default as TSlide } from './t-slide.vue'
export type { SlideRow } from './t-slide.vue'
export * from './slide'
