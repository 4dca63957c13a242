// Vibration of the phone, where the browser offers it.
import { hasUserActivation } from '@/platform/userActivation'

export type Vibrator = (ms: number) => void

// before the first tap the browser blocks a vibration and complains: skip it quietly
const browserVibrator: Vibrator = (ms) => {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' && hasUserActivation()) navigator.vibrate(ms)
}

let vibrator: Vibrator = browserVibrator

/** Tests count vibrations through their own function; no argument restores the browser's. */
export function useVibrator(next?: Vibrator): void {
  vibrator = next ?? browserVibrator
}

export const isVibrationSupported = () => typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'

/** The long vibration of an incoming message. */
export function vibrateLong(): void {
  vibrator(400)
}

/** A short tick, the browser's stand-in for an impact haptic. */
export function vibrateShort(): void {
  vibrator(15)
}
