export { default as SwiperTabsNav } from './swiper-tabs-nav.vue'
export { tabShapes, type SwiperTabChild, type TabShape } from './shapes'
