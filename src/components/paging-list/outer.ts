import type { InjectionKey, Ref } from 'vue'

/** The scroller of the list that nested lists draw their rows in (one key for the whole app). */
export const outerListKey: InjectionKey<Ref<HTMLElement | undefined>> = Symbol('outerList')
