// What the page of each tab shape holds, and the name its list is registered under in the frame.
import type { Component } from 'vue'
import SwiperTabsWaterfallN from '@/components/list/swiper-tabs-waterfall-n.vue'
import SwiperTabsListN from '@/components/list/swiper-tabs-list-n.vue'

export interface TabShape {
  /** the child is registered as refPrefix + its tab index */
  refPrefix: string
  /** the property the frame's param1 reaches the child as */
  paramProp: 'param1' | 'himId'
  /** absent until the list of this shape exists: its tabs are empty pages */
  component?: Component
}

export const tabShapes: Record<string, TabShape> = {
  list: { refPrefix: 'swiperTabsList', paramProp: 'param1', component: SwiperTabsListN },
  waterfall: { refPrefix: 'swiperTabsWaterfallList', paramProp: 'himId', component: SwiperTabsWaterfallN },
}

/** What a tab's list offers the frame. */
export interface SwiperTabChild {
  /** reload from the first page with the pull-down animation shown */
  refresh(): void
  /** false until its first page is in, where the list tells */
  firstLoaded?: boolean
}
