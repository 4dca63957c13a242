export { default as NearbyFilterPopup } from './nearby-filter-popup.vue'
export { useNearbyFilter, hardDefaults, configuredForm, isFilterForm, fdKey, type NearbyFilter, type NearbyFilterHost } from './nearbyFilter'
