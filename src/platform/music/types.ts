// The floating player's interface: the view description it draws and the entries it plays.
export interface ViewPic {
  path: string
  x: number
  y: number
  w: number
  h: number
  code: number
}

export interface ViewPart {
  type: 'component' | 'playPause' | 'cover' | 'title' | 'artist'
  x: number
  y: number
  w: number
  h: number
  hidden: boolean
  radius?: number
  /** #AARRGGBB */
  backgroundColor?: string
  borderColor?: string
  /** strength of the highlight while the part is pressed */
  alpha?: number
  border?: number
  code?: number
  animation?: number
  pics?: ViewPic[]
  texts?: unknown[]
  textColor?: string
  textSize?: number
}

export interface PlayerEntry {
  id: number
  title: string
  artist: string
  albumName: string
  pic: string
  music_url: string
  description: string
}

export interface SmallView {
  rect: { x: number; y: number; w: number; h: number }
  components: ViewPart[]
  backgroundColor: string
  radius: number
  currentIndex: number
  data: PlayerEntry[]
}

export interface PlayerInit {
  openCache?: boolean
  /** 3: in order, looping */
  playMode?: number
  /** media controls of the system (Media Session here) */
  openNotification?: boolean
}

/** Payload of the app event "muCallback"; `ended` marks the progress report at a song's end. */
export interface PlayerCallback {
  code: number
  currentTime?: number
  ended?: boolean
}

export const PLAYER_EVENT = 'muCallback'
