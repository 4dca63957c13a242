export { default as MenuList } from './menu-list.vue'
export { vantIcon } from './icons'
export { markSwitches, useSwitchMenu } from './switches'
