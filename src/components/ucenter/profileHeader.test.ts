// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { pageKey } from '@/platform/runtime/page'
import { dynamicTitles } from '@/platform/runtime/titleBar'
import { useStore } from '@/store'
import { createPageBus } from '@/toolkit/pageBus'
import { factsLine, sloganLine } from './profileText'

type Reply = { data: unknown }
/**
 * Each request waits here with its callbacks until a test answers it, which lets an answer arrive
 * late or not at all.
 */
const asked: { ids: unknown; full: unknown; ok?: (r: Reply) => void; fail?: (e: unknown) => void }[] = []
vi.mock('@/toolkit/api/user', () => ({
  getUserInfoByIds: (ids: unknown, full: unknown, ok?: (r: Reply) => void, fail?: (e: unknown) => void) => asked.push({ ids, full, ok, fail }),
}))
const navigateTo = vi.fn(async (_o: { url: string }) => {})
// Wrapped in an arrow function so that navigateTo is looked up when a link is opened; the mock is
// lifted above the const and might otherwise read it before it is set.
vi.mock('@/platform/runtime', () => ({ navigateTo: (o: { url: string }) => navigateTo(o) }))
vi.mock('@/components/follow-button/follow-button.vue', () => ({
  default: defineComponent({
    props: ['himId', 'profile', 'source', 'showChat', 'state'],
    // The props are written out as attributes so that tests can read what the header passed; a
    // missing state becomes the text undefined.
    setup: (p) => () => h('div', { class: 'fb', 'data-him': p.himId, 'data-source': p.source, 'data-state': String(p.state) }),
  }),
}))

const { default: HimProfileTop } = await import('./him-profile-top.vue')

const ME = { id: 10001, username: '小鹿', avatar: '/a.png', mobileHide: '138****0001', fo: 8, fa: 7, lk: 85, status: '1' }
/**
 * Has a slogan of two lines but no mobileHide, which only the own record carries.
 */
const HIM = { id: 10003, username: '星河', avatar: 'https://cdn.example.com/x.png', fo: 1, fa: 2, lk: 3, slogan: 'a\nb', loc: '深圳', status: '1', upTs: 1 }
let page = 1

beforeEach(() => {
  setActivePinia(createPinia())
  const store = useStore()
  store.userId = ME.id
  // A copy, so that what a test stores does not alter ME for the next one.
  store.profile = { ...ME }
  asked.length = 0
  navigateTo.mockClear()
  // dynamicTitles is shared by the whole module and keeps its entries. A new page id for each test
  // ensures that an undefined title really means none was set.
  page++
})

function mountHeader(himId: number | string, source?: number) {
  const bus = createPageBus()
  const loaded: unknown[] = []
  // Subscribed before the mount, as the own page needs no request and may report its record while
  // mounting.
  bus.on('profileLoaded', (r) => loaded.push(r))
  // The page id is fixed at mount time through pageKey, the key under which the header finds the
  // page whose title it sets.
  const w = mount(HimProfileTop as never, { props: { himId, pageBus: bus, source }, global: { provide: { [pageKey as symbol]: { id: page } } } } as never)
  return { w, bus, loaded }
}

describe('profile texts', () => {
  test.each([
    [{ loc: '', age: 0, height: 0, weight: 0 }, '未知区域'],
    [{ loc: '深圳', age: 26, height: 168, weight: 52 }, '深圳/26y/168cm/52kg'],
    [{ loc: '深圳', age: 0, height: 170, weight: 0 }, '深圳/170cm'],
    [{}, '未知区域'],
  ])('should write the facts of %o as %s', (p, line) => {
    // Zero numbers and missing fields are left out along with their slash, so height 170 with no
    // age or weight gives 深圳/170cm. An empty or missing place is replaced by 未知区域.
    expect(factsLine(p)).toBe(line)
  })

  test('should join the lines of a self-introduction with spaces', () => {
    // A Windows line end counts as one break and gives one space, not two.
    expect(sloganLine('你好\n我是小鹿\r\n再见')).toBe('你好 我是小鹿 再见')
  })
})

describe('him-profile-top', () => {
  test('should show the stored record on the own page without asking, titled 我', async () => {
    const { w, loaded } = mountHeader(String(ME.id))
    await flushPromises()
    expect(asked).toHaveLength(0)
    // The event is raised even though nothing was fetched, since listeners rely on it and not on
    // the request.
    expect(loaded).toHaveLength(1)
    expect(dynamicTitles[page]).toBe('我')
    expect(w.find('.him-profile-top__name').text()).toBe('小鹿')
  })

  test('should ask again on a pull-down of the own page, store the record and keep the masked number', async () => {
    const { w, bus, loaded } = mountHeader(ME.id)
    await flushPromises()
    bus.emit('onRefresh')
    expect(asked[0]).toMatchObject({ ids: [ME.id], full: 1 })
    // The reply maps ids to records, and this one lacks the masked number, as a fresh record may.
    asked[0].ok?.({ data: { [ME.id]: { ...ME, username: '新名字', mobileHide: undefined } } })
    await flushPromises()
    const store = useStore()
    // The new name is taken over while the old mobileHide survives, so the reply is merged into
    // the stored record with care for the field it lacks.
    expect(store.profile).toMatchObject({ username: '新名字', mobileHide: '138****0001' })
    // One event came from the stored record at mount and one from the reply.
    expect(loaded).toHaveLength(2)
    expect(w.find('.him-profile-top__name').text()).toBe('新名字')
  })

  test.each([
    ['a record', { [HIM.id]: HIM }, '星河', 1],
    ['no record under the id', { 99: HIM }, undefined, 0],
    ['an empty reply', [], undefined, 0],
  ])('should take %s for another user', async (_name, data, title, events) => {
    const { w, loaded } = mountHeader(String(HIM.id))
    expect(asked[0]).toMatchObject({ ids: [HIM.id], full: 1 })
    asked[0].ok?.({ data })
    await flushPromises()
    // The record is found by the key of the reply: under 99 it is not used, although its own id
    // field is the right one. An empty array, which has no keys, counts as no record too.
    expect(dynamicTitles[page]).toBe(title)
    expect(loaded).toHaveLength(events)
    // Another user's record must never land in the store, which holds the own one.
    expect(useStore().profile).toMatchObject({ username: '小鹿' })
    if (events) expect(w.find('.him-profile-top__slogan').text()).toBe('a b')
  })

  test('should leave the header empty and say nothing when the request fails', async () => {
    const { w, loaded } = mountHeader(HIM.id)
    asked[0].fail?.({ ret: 500, msg: 'x' })
    await flushPromises()
    expect(loaded).toHaveLength(0)
    // The name element is still drawn, only without text.
    expect(w.find('.him-profile-top__name').text()).toBe('')
  })

  test('should retitle only its own page when the answer comes after another page opened', async () => {
    mountHeader(HIM.id)
    const mine = page
    // From here page names another page, while the mounted header keeps the id it was given, saved
    // in mine.
    page++
    dynamicTitles[page] = '别的页面'
    asked[0].ok?.({ data: { [HIM.id]: HIM } })
    await flushPromises()
    // The late answer goes to the title of the page that asked, and the one now open keeps its
    // own.
    expect(dynamicTitles[mine]).toBe('星河')
    expect(dynamicTitles[page]).toBe('别的页面')
  })

  test.each([
    ['own', ME.id, null, ['/pages/ucenter/relationship?index=0', '/pages/ucenter/relationship?index=1', null], null],
    ['other with a picture', HIM.id, HIM, [null, null, null], `/pages/imgPreview/imgPreview?src=${encodeURIComponent(HIM.avatar)}`],
    ['other without a picture', HIM.id, { ...HIM, avatar: '' }, [null, null, null], null],
  ])('should open what the %s page offers from counters and avatar', async (_n, himId, rec, counterUrls, avatarUrl) => {
    const { w } = mountHeader(himId)
    // The own page has no reply to give, as it shows the stored record.
    if (rec) asked[0].ok?.({ data: { [HIM.id]: rec } })
    await flushPromises()
    const counters = w.findAll('.him-profile-top__counter')
    for (const [i, url] of counterUrls.entries()) {
      // Cleared before each click, so the first recorded call, if there is one, belongs to this
      // counter. A counter that opens nothing yields null.
      navigateTo.mockClear()
      await counters[i].trigger('click')
      expect(navigateTo.mock.calls[0]?.[0].url ?? null).toBe(url)
    }
    navigateTo.mockClear()
    await w.find('.him-profile-top__avatar img').trigger('click')
    // The picture's address travels as a query value and so has to be encoded. Without a picture
    // there is nothing to preview, and the click opens nothing.
    expect(navigateTo.mock.calls[0]?.[0].url ?? null).toBe(avatarUrl)
    if (!rec) return
    // An empty avatar shows the default picture from the store, though that one cannot be opened.
    expect(w.find('.him-profile-top__avatar img').attributes('src')).toBe(rec.avatar || useStore().localConf.defaultAvatar)
    expect(w.find('.fb').attributes()).toMatchObject({ 'data-him': String(HIM.id), 'data-state': 'undefined' })
  })

  test('should offer the editing pages on the own page only', async () => {
    const own = mountHeader(ME.id).w
    await flushPromises()
    const labels = own.findAll('button.him-profile-top__badge').map((b) => b.text())
    expect(labels).toEqual(['编辑背景', '编辑头像', '+编辑'])
    // The urls stand in the order of the labels above, so index i ties each badge to its page.
    for (const [i, url] of ['/pages/ucenter/my-edit-bg', '/pages/ucenter/my-edit-avatar', '/pages/ucenter/my-edit-profile'].entries()) {
      navigateTo.mockClear()
      await own.findAll('button.him-profile-top__badge')[i].trigger('click')
      expect(navigateTo).toHaveBeenCalledWith({ url })
    }
    expect(own.find('.fb').exists()).toBe(false)
    const other = mountHeader(HIM.id, 2).w
    // The first request recorded is that of the other page, because the own one asked for nothing.
    asked[0].ok?.({ data: { [HIM.id]: HIM } })
    await flushPromises()
    expect(other.findAll('button.him-profile-top__badge')).toHaveLength(0)
    expect(other.find('.fb').attributes('data-source')).toBe('2')
  })

  test.each([
    ['the staff user', 573816, true],
    ['anyone else', ME.id, false],
  ])('should show the staff line to %s', async (_n, viewer, shown) => {
    // Only the profile in the store changes; userId stays that of ME, so the staff line hangs on
    // the profile's id.
    useStore().profile = { ...ME, id: viewer }
    const { w } = mountHeader(HIM.id)
    asked[0].ok?.({ data: { [HIM.id]: HIM } })
    await flushPromises()
    expect(w.find('.him-profile-top__staff').exists()).toBe(shown)
    // The line shows the id of the user being viewed, not that of the viewer.
    if (shown) expect(w.find('.him-profile-top__staff').text()).toContain('DEBUG:10003')
    if (shown) expect(w.find('.him-profile-top__staff').text()).toContain('最近登录:')
  })
})
