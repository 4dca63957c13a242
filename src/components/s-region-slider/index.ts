export { default as SRegionSlider } from './s-region-slider.vue'
export { createRegion, type Region, type Thumb } from './region'
