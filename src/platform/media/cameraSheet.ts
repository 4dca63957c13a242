// Mounts the camera sheet for one shot or one clip; resolves with it, or null when the user closes the sheet.
import { createApp } from 'vue'
import CameraSheet from './CameraSheet.vue'
import type { CameraMode, CameraResult } from './types'

export type { CameraResult, CameraMode }

export function openCameraSheet(o: { mode: CameraMode; maxDuration?: number }): Promise<CameraResult | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let over = false
    const app = createApp(CameraSheet, {
      mode: o.mode,
      maxDuration: o.maxDuration ?? 60,
      onDone: (r: CameraResult | null) => {
        if (over) return
        over = true
        resolve(r)
        // the sheet slides away before it goes
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      },
    })
    app.mount(host)
  })
}
