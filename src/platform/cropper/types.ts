export interface CropperOptions {
  /** crop box, which also fixes its aspect */
  width: number
  height: number
  maxWidth: number
  maxHeight: number
  round?: boolean
}
