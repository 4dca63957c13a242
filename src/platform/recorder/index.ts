// The voice recorder: the microphone through MediaRecorder, the clip kept as an app file.
import { saveFile } from '@/platform/files'

export interface RecorderStartOptions {
  /** wished for; a browser records at its own rate */
  sampleRate?: number
  /** wished for; a browser records MP4 or WebM */
  format?: string
}

export interface RecorderStopResult {
  tempFilePath: string
  /** ms */
  duration: number
  fileSize: number
}

export interface RecorderManager {
  start(o?: RecorderStartOptions): void
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (r: RecorderStopResult) => void): void
  onError(cb: (e: { errMsg: string }) => void): void
}

/** The container this browser records, MP4 first. */
export function audioContainer(isTypeSupported: (t: string) => boolean): { mimeType: string; ext: string } | null {
  // The order decides: a browser that can record both gets audio/mp4 with '.m4a'. Null comes back
  // only when neither type is supported.
  for (const [mimeType, ext] of [
    ['audio/mp4', '.m4a'],
    ['audio/webm', '.webm'],
  ] as const) {
    if (isTypeSupported(mimeType)) return { mimeType, ext }
  }
  return null
}

export interface RecorderEnv {
  getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>
  MediaRecorder: typeof MediaRecorder | undefined
  save: (blob: Blob, ext: string) => Promise<string>
  now: () => number
}

/**
 * A function rather than a constant, so the browser globals are read when a manager is created and
 * not on import.
 */
const browserEnv = (): RecorderEnv => ({
  getUserMedia: (c) => {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no microphone'))
    return navigator.mediaDevices.getUserMedia(c)
  },
  MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
  save: saveFile,
  now: () => performance.now(),
})

export function createRecorderManager(env: RecorderEnv = browserEnv()): RecorderManager {
  let startCb: () => void = () => {}
  let stopCb: (r: RecorderStopResult) => void = () => {}
  let errorCb: (e: { errMsg: string }) => void = () => {}
  let rec: MediaRecorder | null = null
  let stream: MediaStream | null = null
  /** a stop asked for before the microphone answered */
  let stopWanted = false
  let starting = false

  // Stopping the tracks frees the microphone, and clearing rec lets a later start() through. The
  // stream may still be null when a failure comes before the microphone answered.
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    rec = null
  }
  // Besides reporting, this clears starting; left set, it would make every later start() return at
  // once.
  const fail = (e: unknown) => {
    release()
    starting = false
    errorCb({ errMsg: `operateRecorder:fail ${e instanceof Error ? e.message : String(e)}` })
  }

  async function begin(): Promise<void> {
    const MR = env.MediaRecorder
    // Support is checked before the microphone is asked for, so a browser that cannot record shows
    // no permission prompt.
    const box = MR ? audioContainer((t) => MR.isTypeSupported(t)) : null
    if (!MR || !box) throw new Error('recording not supported')
    stream = await env.getUserMedia({ audio: true })
    // stop() came while the microphone request was pending. No recorder is built and onStart never
    // fires; onStop gets an empty path with zero duration and size.
    if (stopWanted) {
      release()
      starting = false
      stopWanted = false
      stopCb({ tempFilePath: '', duration: 0, fileSize: 0 })
      return
    }
    const r = new MR(stream, { mimeType: box.mimeType })
    rec = r
    const chunks: Blob[] = []
    let began = 0
    r.ondataavailable = (ev) => {
      if (ev.data.size) chunks.push(ev.data)
    }
    // The stop event follows the last dataavailable event, so chunks is complete here.
    r.onstop = () => {
      // Taken before saving, so the time to store the file is not counted: began at 1000.2 and
      // stopped at 3500.9 gives 2501 ms.
      const duration = Math.round(env.now() - began)
      // Released before the save settles, so a new recording can start meanwhile; chunks and box
      // belong to this call and cannot mix with the next one's.
      release()
      const blob = new Blob(chunks, { type: box.mimeType })
      env.save(blob, box.ext).then(
        (path) => stopCb({ tempFilePath: path, duration, fileSize: blob.size }),
        (e: unknown) => errorCb({ errMsg: `operateRecorder:fail ${e instanceof Error ? e.message : String(e)}` }),
      )
    }
    r.onerror = (ev) => fail((ev as unknown as { error?: unknown }).error ?? 'recorder error')
    r.start()
    began = env.now()
    // Cleared only after rec is set, so the guard in start() has no gap, and before startCb, so a
    // handler that calls stop() reaches the recorder.
    starting = false
    startCb()
  }

  return {
    start() {
      if (rec || starting) return
      starting = true
      stopWanted = false
      begin().catch(fail)
    },
    stop() {
      if (starting) {
        stopWanted = true
        return
      }
      // rec stays set until the stop event arrives, so a second stop() in between finds it
      // inactive and does nothing.
      if (rec && rec.state !== 'inactive') rec.stop()
    },
    // one handler each: setting again replaces the earlier one
    onStart: (cb) => (startCb = cb),
    onStop: (cb) => (stopCb = cb),
    onError: (cb) => (errorCb = cb),
  }
}

let shared: RecorderManager | undefined
/**
 * Created on the first call and then shared, handlers included: a caller that sets onStop replaces
 * the one another caller set.
 */
export function getRecorderManager(): RecorderManager {
  return (shared ??= createRecorderManager())
}
