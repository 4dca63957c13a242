// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { $on, resetEvents } from '@/platform/runtime/events'
import * as player from './index'
import { cssColor } from './color'
import MusicView from './MusicView.vue'
import type { PlayerEntry, SmallView } from './types'

/**
 * The address carries the id, so the element's src tells which entry was started; an empty url
 * makes an entry with nothing to play.
 */
const entry = (id: number, url = `http://127.0.0.1/${id}.mp3`): PlayerEntry => ({ id, title: `歌 ${id}`, artist: `人 ${id}`, albumName: '', pic: '', music_url: url, description: '' })
/**
 * Parts and their pictures have different codes, 26 and 261 or 31 and 311, so a report shows which
 * of the two took the tap.
 */
const view = (data: PlayerEntry[], currentIndex = 0): SmallView => ({
  rect: { x: 0, y: 762, w: 375, h: 60 },
  components: [
    { type: 'component', x: 330, y: 20, w: 35, h: 35, hidden: false, code: 26, alpha: 0.1, backgroundColor: '#01000000', pics: [{ path: '/a.png', x: 0, y: 0, w: 25, h: 25, code: 261 }] },
    { type: 'component', x: 250, y: 15, w: 30, h: 30, hidden: false, code: 31, pics: [{ path: '/a.png', x: 0, y: 0, w: 35, h: 35, code: 311 }] },
    { type: 'playPause', x: 172.5, y: 15, w: 30, h: 30, hidden: false },
    { type: 'cover', x: 10, y: 5, w: 50, h: 50, hidden: false, radius: 25, code: 24 },
    { type: 'title', x: 70, y: 10, w: 65, h: 20, hidden: false, textColor: '#FFFFFF', textSize: 18 },
    { type: 'artist', x: 70, y: 30, w: 65, h: 20, hidden: false, textColor: '#E0E0E0', textSize: 14 },
  ],
  backgroundColor: '#4B525D',
  radius: 25,
  currentIndex,
  data,
})

let got: player.PlayerCallback[] = []
beforeEach(() => {
  resetEvents()
  // Drops the audio element too, so each test begins with a new one and no src.
  player.resetPlayer()
  got = []
  $on(player.PLAYER_EVENT, (p: player.PlayerCallback) => got.push(p))
  // No sound is played here, but the event is still needed: playing turns true only in the
  // element's play listener.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('play'))
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'))
  })
})

/**
 * The attribute is null once removed, whereas the src property would read as an empty string.
 */
const src = () => player.playerAudio().getAttribute('src')
const end = () => player.playerAudio().dispatchEvent(new Event('ended'))

describe('player list', () => {
  // In the first row step 1 meets index 1, which has no address, and step 2 reaches index 2, so
  // entry 3 plays.
  test.each([
    { name: 'moves on to the next entry with an address', list: [entry(1), entry(2, ''), entry(3)], at: 0, then: '3' },
    { name: 'loops from the last entry to the first', list: [entry(1), entry(2)], at: 1, then: '1' },
    { name: 'plays a single entry again', list: [entry(1)], at: 0, then: '1' },
  ])('should play in order at the end of a song: $name', ({ list, at, then }) => {
    player.openSmallView(view(list, at))
    end()
    expect(src()).toBe(`http://127.0.0.1/${then}.mp3`)
    // Starting the next song reports nothing itself, so the end-of-song report is still the last
    // one.
    expect(got.at(-1)).toMatchObject({ code: 4, ended: true })
  })

  test('should skip entries with nothing to play on the next button of a search list', () => {
    player.openSmallView(view([entry(1), entry(2, ''), entry(3)]))
    player.next()
    expect(src()).toBe('http://127.0.0.1/3.mp3')
  })

  test('should leave the end of a song to the app when a listener took over', () => {
    $on(player.PLAYER_EVENT, (p: player.PlayerCallback) => {
      // pause raises generation while the report is being delivered, so the ended handler sees a
      // different number and leaves entry 1 in place.
      if (p.ended) player.pause()
    })
    player.openSmallView(view([entry(1), entry(2)]))
    end()
    expect(src()).toBe('http://127.0.0.1/1.mp3')
  })

  test('should keep the entry playing when entries are put before it, and report it', () => {
    // Entry 2 sits at index 1; one entry put before it moves the index to 2, and the one added
    // after leaves it there.
    player.openSmallView(view([entry(1), entry(2)], 1))
    player.addDatasBefore({ data: [entry(9)] })
    player.addDatasAfter({ data: [entry(8)] })
    let info: { data?: PlayerEntry } = {}
    player.getCurrentInfo((i) => (info = i))
    expect(info.data?.id).toBe(2)
    expect(player.playerState.list.map((e) => e.id)).toEqual([9, 1, 2, 8])
  })

  test('should report nothing playing and stop the sound once closed', () => {
    const closed = vi.fn()
    // Registered after the close that beforeEach makes, so the count of 1 belongs to this test's
    // own close.
    player.onPlayerClosed(closed)
    player.openSmallView(view([entry(1)]))
    player.closeSmallView()
    // Filled beforehand, so the empty object expected below can only come from the callback.
    let info: { data?: PlayerEntry } = { data: entry(0) }
    player.getCurrentInfo((i) => (info = i))
    expect([info, src(), closed.mock.calls.length]).toEqual([{}, null, 1])
  })
})

describe('floating view', () => {
  test('should draw the view in px and report taps on the parts and their pictures', async () => {
    // Mounted while the player is closed, so the view has to appear through the reactive state;
    // flushPromises gives Vue time to render.
    const w = mount(MusicView)
    player.openSmallView(view([entry(1)]))
    await flushPromises()
    const root = w.get('[role="region"]')
    expect(root.attributes('aria-label')).toBe('音乐播放器')
    expect(root.attributes('style')).toContain('top: 762px')
    expect(w.text()).toContain('歌 1')
    expect(w.text()).toContain('人 1')
    await w.get('button[aria-label="关闭"]').trigger('click')
    await w.get('button[aria-label="下一首"] img').trigger('click')
    await w.get('button[aria-label="音乐网盘"]').trigger('click')
    // The click on the picture gives 311 alone, without the 31 of the part around it. No
    // timeupdate is fired, so no progress reports mix in.
    expect(got.map((g) => g.code)).toEqual([26, 311, 24])
    await w.get('button[aria-label="暂停"]').trigger('click')
    // The mocked pause fires its event, playing turns false, and the button takes the label for
    // play.
    expect(w.find('button[aria-label="播放"]').exists()).toBe(true)
    player.closeSmallView()
    await flushPromises()
    expect(w.find('[role="region"]').exists()).toBe(false)
    w.unmount()
  })

  // Alpha 01 is 1/255, rounded to 0.004, and 80 is 128/255, rounded to 0.502. Six digits don't
  // match the pattern and come back unchanged.
  test.each([
    ['#01000000', 'rgba(0, 0, 0, 0.004)'],
    ['#804B525D', 'rgba(75, 82, 93, 0.502)'],
    ['#4B525D', '#4B525D'],
  ])('should turn %s into %s', (c, css) => {
    expect(cssColor(c)).toBe(css)
  })
})

describe('sign-out', () => {
  test('should close the player', async () => {
    const { createPinia, setActivePinia } = await import('pinia')
    const { useStorageBackend } = await import('@/platform/storage')
    const { useStore } = await import('@/store')
    useStorageBackend()
    setActivePinia(createPinia())
    player.openSmallView(view([entry(1)]))
    // Nothing here calls closeSmallView, so the emptied state has to come from signing out.
    useStore().logout()
    expect([player.playerState.open, player.playerState.list.length, src()]).toEqual([false, 0, null])
  })
})
