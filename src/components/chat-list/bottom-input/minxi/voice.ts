// Hold to talk: press to record, slide up to cancel, release to send a voice message.
import { nextTick, ref } from 'vue'
import type { RecorderManager, RecorderStopResult } from '@/platform/recorder'
import type { ChatMessageOut } from './chat'

export const VOICE_HOLD = '按住 说话'
export const VOICE_RELEASE = '松开 结束'
export const VOICE_TIP = '手指上滑 取消发送'
export const VOICE_TIP_CANCEL = '松开手指 取消发送'
export const VOICE_CANCELLED = '取消发送'
export const VOICE_TOO_SHORT = '发送时间过短'
/** how far up (px) the finger must move to cancel */
export const CANCEL_ZONE_PX = 60
export const VOICE_TICK_MS = 100
export const VOICE_MAX_LENGTH = 60

export interface HoldToTalkDeps {
  recorder: () => RecorderManager
  sendMessage: (m: ChatMessageOut) => void
  toast: (text: string) => void
  /** the recorder could not start (microphone refused or absent) */
  permissionHint: () => void
  now?: () => number
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1)

export function useHoldToTalk(d: HoldToTalkDeps) {
  const now = d.now ?? (() => performance.now())
  const voiceText = ref(VOICE_HOLD)
  const voiceTis = ref(VOICE_TIP)
  const voiceFlg = ref(false)
  const voiceStop = ref(false)
  const voiceLength = ref(0)
  const voicePageY = ref(0)
  const voiceMaxLength = VOICE_MAX_LENGTH
  let ticker: ReturnType<typeof setInterval> | undefined
  let startedAt = 0
  /** whole tenths of a second since the press, from the elapsed time (a sum of ticks drifts) */
  let tenths = 0
  let holding = false
  /** the running recording failed: its stop sends nothing */
  let failed = false

  function count(): void {
    tenths = Math.floor((now() - startedAt) / VOICE_TICK_MS)
    voiceLength.value = Math.min(tenths, voiceMaxLength * 10) / 10
  }

  function end(): void {
    voiceFlg.value = false
    voiceText.value = VOICE_HOLD
    voiceTis.value = VOICE_TIP
    clearInterval(ticker)
    ticker = undefined
  }

  function press(pageY: number): void {
    if (holding) return
    holding = true
    failed = false
    voicePageY.value = Math.round(pageY * 100) / 100
    voiceText.value = VOICE_RELEASE
    voiceFlg.value = true
    voiceStop.value = false
    voiceTis.value = VOICE_TIP
    startedAt = now()
    tenths = 0
    voiceLength.value = 0
    d.recorder().start({ sampleRate: 44100, format: 'mp3' })
    ticker = setInterval(() => {
      count()
      if (tenths >= voiceMaxLength * 10) release()
    }, VOICE_TICK_MS)
  }

  function move(pageY: number): void {
    if (!holding) return
    const up = voicePageY.value - pageY >= CANCEL_ZONE_PX
    voiceStop.value = up
    voiceTis.value = up ? VOICE_TIP_CANCEL : VOICE_TIP
  }

  function release(): void {
    if (!holding) return
    holding = false
    count()
    end()
    d.recorder().stop()
  }

  function onStopped(r: RecorderStopResult): void {
    if (failed) return
    if (voiceStop.value) d.toast(VOICE_CANCELLED)
    else if (tenths < 10) d.toast(VOICE_TOO_SHORT)
    else if (r.tempFilePath) {
      d.sendMessage({ type: 'voice', content: { path: r.tempFilePath, name: fileName(r.tempFilePath), length: Math.trunc(Math.min(tenths, voiceMaxLength * 10) / 10) } })
    }
    void nextTick(() => {
      if (!holding) voiceLength.value = 0
    })
  }

  function onFailed(e: { errMsg: string }): void {
    console.warn('recorder', e.errMsg)
    failed = true
    holding = false
    end()
    voiceLength.value = 0
    d.permissionHint()
  }

  /** (Re)sets the recorder's handlers; a repeat replaces the earlier ones, so each stop is handled once. */
  function onRecorderManager(): void {
    const r = d.recorder()
    r.onStop(onStopped)
    r.onError(onFailed)
  }

  function dispose(): void {
    clearInterval(ticker)
    if (holding) {
      holding = false
      failed = true
      d.recorder().stop()
    }
  }

  return { voiceText, voiceTis, voiceFlg, voiceStop, voiceLength, voicePageY, voiceMaxLength, press, move, release, onRecorderManager, dispose }
}
