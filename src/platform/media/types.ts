export type CameraMode = 'photo' | 'video'

export interface CameraResult {
  blob: Blob
  name: string
  width: number
  height: number
  /** s, for a clip */
  duration?: number
}
