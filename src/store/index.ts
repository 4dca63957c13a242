// The one application state. Slices are plain mutation sets over the same reactive state.
import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { initialState, type AppState } from './state'
import { sessionMutations, getCdnDomain } from './session'
import { imMutations } from './im'
import { dbMutations } from './db'
import { openWs } from '@/toolkit/im'
import { bindImStore } from '@/toolkit/imStore'

export const useStore = defineStore('app', () => {
  const state = reactive(initialState()) as AppState
  const session = sessionMutations(state)
  return {
    ...toRefs(state),
    ...session,
    ...imMutations(state),
    ...dbMutations(state),
    getCdnDomain: (prefix: string, cdnName: string) => getCdnDomain(state, prefix, cdnName),
    async openWs(): Promise<void> {
      openWs(useStore())
    },
  }
})

export type AppStore = ReturnType<typeof useStore>

// the engine works on this store where its caller hands it none
bindImStore(useStore)
