// The list's one voice player: a tap plays a clip, a second tap on it stops it, a tap on another switches.
import type { ClipPlayer } from '@/platform/audio'

/** Status changes of the message playing, for the list only: the spinner while the clip buffers. */
export type VoiceStatus = (uuid: string, loading: boolean, error: boolean) => void

export function createVoice(player: ClipPlayer, status: VoiceStatus) {
  let playUuid = ''
  let isPlayingError = false
  const idle = () => {
    playUuid = ''
    isPlayingError = false
  }
  player.on('waiting', () => playUuid && status(playUuid, true, isPlayingError))
  player.on('playing', () => playUuid && status(playUuid, false, isPlayingError))
  player.on('stop', idle)
  player.on('ended', idle)
  player.on('error', () => {
    if (playUuid) status(playUuid, false, isPlayingError)
    idle()
  })

  function playAudio(url: string, uuid: string, isError: boolean): void {
    if (uuid === playUuid) {
      player.stop()
      return
    }
    isPlayingError = isError
    if (!player.setSrc(url)) {
      status(uuid, false, isError)
      return
    }
    playUuid = uuid
    player.play()
  }

  return { playAudio, playing: () => playUuid, destroy: () => player.destroy() }
}
