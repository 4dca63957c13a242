export { default as BlogRadarCore } from './blog-radar-core.vue'
export { ringCount, ringDiameters } from './rings'
