// IM state mutations and the socket action. Placeholder until the IM engine lands.
import type { AppState } from './state'

export function imMutations(_state: AppState) {
  return {
    async openWs(): Promise<void> {},
    initAllModel(): void {},
    initUnreadNum(): void {},
    buildAudio(_payload: [string, string]): void {},
  }
}
