/** the stand-in's upload limit */
export const UPLOAD_MAX_BYTES = 50 * 1024 * 1024
export const MAX_VIDEO_S = 60
/** half the limit over a full minute leaves room for the sound track and the container */
export const VIDEO_BITS_PER_SECOND = Math.floor((UPLOAD_MAX_BYTES * 8 * 0.5) / MAX_VIDEO_S)
