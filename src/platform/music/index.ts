// The floating music player: one audio element, a list of entries, a small view over every page,
// taps and progress reported through the app event "muCallback".
import { reactive } from 'vue'
import { $emit } from '@/platform/runtime/events'
import { exposeForTests } from '@/platform/testHooks'
import { PLAYER_EVENT, type PlayerCallback, type PlayerEntry, type PlayerInit, type SmallView } from './types'

export type { PlayerCallback, PlayerEntry, PlayerInit, SmallView, ViewPart, ViewPic } from './types'
export { PLAYER_EVENT } from './types'

type Done = (() => void) | undefined

/**
 * Reactive, so a view that reads it follows each change. index is a position in list, so whatever
 * replaces or extends the list has to keep the two in step.
 */
export const playerState = reactive({
  open: false,
  view: null as Omit<SmallView, 'data' | 'currentIndex'> | null,
  list: [] as PlayerEntry[],
  index: 0,
  playing: false,
  currentTime: 0,
})

const closedListeners: (() => void)[] = []

/** Called after every close, whoever closed the view. */
export function onPlayerClosed(cb: () => void): void {
  closedListeners.push(cb)
}

/**
 * Defaults until init merges the app's choices over them; a key left out of that call keeps its
 * present value.
 */
const settings: Required<PlayerInit> = { openCache: true, playMode: 3, openNotification: false }
let audio: HTMLAudioElement | null = null
/** grows with every operation, so the end of a song can tell whether the app already moved on */
let generation = 0

function report(p: PlayerCallback): void {
  $emit(PLAYER_EVENT, p)
}

/**
 * Created at first use and then kept, so the listeners are attached once. playing follows the
 * element's own events, not the calls, so a pause the browser makes shows as well.
 */
function element(): HTMLAudioElement {
  if (audio) return audio
  const a = document.createElement('audio')
  a.preload = 'auto'
  a.addEventListener('play', () => {
    playerState.playing = true
    mediaState('playing')
  })
  a.addEventListener('pause', () => {
    playerState.playing = false
    mediaState('paused')
  })
  a.addEventListener('timeupdate', () => {
    // Media events can still arrive after a close; without this check they would report progress
    // for a view that is gone.
    if (!playerState.open) return
    playerState.currentTime = a.currentTime
    report({ code: 4, currentTime: a.currentTime })
  })
  a.addEventListener('ended', () => {
    if (!playerState.open) return
    // A listener may call pause, next or playIndex during the report, and each raises generation.
    // Seen as 4 before and 5 after, it means the app has chosen and the player must not move on.
    const seen = generation
    report({ code: 4, currentTime: a.currentTime, ended: true })
    if (seen === generation) moveOn()
  })
  a.addEventListener('error', () => console.error('music player: playback failed', a.error?.message ?? ''))
  audio = a
  return a
}

/** Test helper: the audio element the player plays through. */
export function playerAudio(): HTMLAudioElement {
  return element()
}

/**
 * Leaves generation alone, since moveOn comes through here too; the exported operations count
 * themselves. An index outside the list finds no entry and changes nothing.
 */
function start(index: number): void {
  const entry = playerState.list[index]
  if (!entry) return
  playerState.index = index
  playerState.currentTime = 0
  const a = element()
  // An entry with nothing to play still becomes the current one. Dropping src keeps the previous
  // song from going on, and the empty src is what resume looks for.
  if (!entry.music_url) {
    a.pause()
    a.removeAttribute('src')
    return
  }
  a.src = entry.music_url
  // play() gives a promise that rejects when, say, the browser blocks autoplay; the catch turns
  // that into a log line.
  a.play().catch((e: unknown) => console.error('music player: play refused', e))
  mediaMetadata(entry)
}

/** Play mode 3: the next entry in order, looping, skipping entries that have nothing to play. */
function moveOn(): void {
  const n = playerState.list.length
  // Counting up to n lets the last step come back to the current entry, so a single song repeats.
  // From index 2 of three the order is 0, 1, 2. An empty list skips the loop, and with it the
  // modulo by zero.
  for (let step = 1; step <= n; step++) {
    const i = (playerState.index + step) % n
    if (playerState.list[i].music_url) return start(i)
  }
}

export function init(o: PlayerInit = {}): void {
  Object.assign(settings, o)
  // Has to follow the merge, because session() reads openNotification.
  if (settings.openNotification) mediaActions()
}

export function openSmallView(view: SmallView): void {
  generation++
  const { data, currentIndex, ...look } = view
  // Copied, so later changes the caller makes to its rect, parts or entries don't reach the state;
  // the pics inside a part are still shared.
  playerState.view = { ...look, rect: { ...look.rect }, components: look.components.map((c) => ({ ...c })) }
  playerState.list = data.map((e) => ({ ...e }))
  playerState.open = true
  // Clamped into the list: with three entries, 7 becomes 2 and -1 becomes 0.
  start(Math.min(Math.max(0, currentIndex), Math.max(0, data.length - 1)))
}

export function closeSmallView(): void {
  generation++
  // Reads audio directly, as element() would create one just to silence it.
  const a = audio
  if (a) {
    a.pause()
    a.removeAttribute('src')
    // With src gone, load() makes the element let go of its media; pause alone would keep it.
    a.load()
  }
  playerState.open = false
  playerState.list = []
  playerState.index = 0
  playerState.currentTime = 0
  playerState.playing = false
  clearMedia()
  // Last, so listeners find the state already emptied. They run even if nothing was open.
  for (const cb of closedListeners) cb()
}

/**
 * Raising generation also matters inside the end-of-song report: there it keeps the player from
 * moving on.
 */
export function pause(): void {
  generation++
  audio?.pause()
}

export function resume(): void {
  if (!playerState.open) return
  const a = element()
  // Empty after an entry without an address. Starting again picks up an address that updateDatas
  // may have brought since.
  if (!a.src) return start(playerState.index)
  a.play().catch((e: unknown) => console.error('music player: play refused', e))
}

export function next(): void {
  generation++
  moveOn()
}

export function playIndex(o: { index: number }): void {
  generation++
  start(o.index)
}

export function updateDatas(o: { data: PlayerEntry[] }, cb?: Done): void {
  generation++
  const playing = playerState.list[playerState.index]
  playerState.list = o.data.map((e) => ({ ...e }))
  // Found again by id, as positions may have changed: id 2 at index 1 moves to index 2 if the new
  // ids are 5, 7, 2. The sound isn't touched.
  const at = playing ? playerState.list.findIndex((e) => e.id === playing.id) : -1
  playerState.index = at >= 0 ? at : 0
  cb?.()
}

export function addDatasBefore(o: { data: PlayerEntry[] }, cb?: Done): void {
  generation++
  playerState.list = [...o.data.map((e) => ({ ...e })), ...playerState.list]
  // The current entry moves back by as many places as were put before it.
  playerState.index += o.data.length
  cb?.()
}

export function addDatasAfter(o: { data: PlayerEntry[] }, cb?: Done): void {
  generation++
  playerState.list = [...playerState.list, ...o.data.map((e) => ({ ...e }))]
  cb?.()
}

export function getCurrentInfo(cb: (info: { data?: PlayerEntry }) => void): void {
  const entry = playerState.open ? playerState.list[playerState.index] : undefined
  cb(entry ? { data: { ...entry } } : {})
}

/** A tap on a part of the view, reported to the app; the play button is the player's own. */
export function tap(code: number): void {
  report({ code })
}

// ---- system media controls ----
function session(): MediaSession | null {
  // Null unless the app asked for the controls and the browser has them; the callers then do
  // nothing.
  return settings.openNotification && typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null
}

let actionsSet = false
function mediaActions(): void {
  const s = session()
  if (!s || actionsSet) return
  actionsSet = true
  const set = (action: MediaSessionAction, fn: () => void) => {
    // Caught for each action, so one refused name doesn't keep the later ones from being set.
    try {
      s.setActionHandler(action, fn)
    } catch {
      /* an action this browser does not know */
    }
  }
  set('play', resume)
  set('pause', () => audio?.pause())
  // the system's next button is the view's next part
  set('nexttrack', () => tap(31))
}

function mediaMetadata(e: PlayerEntry): void {
  const s = session()
  if (!s || typeof MediaMetadata === 'undefined') return
  s.metadata = new MediaMetadata({ title: e.title, artist: e.artist, album: e.albumName, artwork: e.pic ? [{ src: e.pic }] : [] })
}

function mediaState(state: MediaSessionPlaybackState): void {
  const s = session()
  if (s) s.playbackState = state
}

function clearMedia(): void {
  const s = session()
  if (!s) return
  s.metadata = null
  s.playbackState = 'none'
}

/** Test helper. */
export function resetPlayer(): void {
  // Must come before audio is cleared, or the old element could no longer be stopped. Listeners
  // added through onPlayerClosed stay registered.
  closeSmallView()
  audio = null
  actionsSet = false
  playerState.view = null
}

export const musicPlayer = { init, openSmallView, closeSmallView, pause, next, playIndex, updateDatas, addDatasBefore, addDatasAfter, getCurrentInfo }

exposeForTests('music', { audio: playerAudio, state: playerState })
