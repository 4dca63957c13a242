// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageBus } from '@/toolkit/pageBus'
import { searchTitle } from '@/pages/square/search'

type Answer = { ok: { note: string; relate_num: number } } | { fail: true }
const answers: Answer[] = []
const asked: string[] = []
vi.mock('@/toolkit/api/thread', () => ({
  getTagInfo: (tag: string, ok: (r: unknown) => void, fail: (e: unknown) => void) => {
    asked.push(tag)
    const a = answers.shift() ?? { fail: true }
    if ('ok' in a) ok({ ret: 200, data: a.ok, msg: '' })
    else fail(new Error('x'))
  },
}))
const sys = { platform: 'android', osVersion: '' }
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => sys }))

const { default: TagTop } = await import('./tag-top.vue')

beforeEach(() => {
  answers.length = 0
  asked.length = 0
})

function mountTop(platform: string, osVersion: string, first: Answer) {
  Object.assign(sys, { platform, osVersion })
  answers.push(first)
  const bus = createPageBus()
  const loaded: unknown[] = []
  bus.on('profileLoaded', (n) => loaded.push(n))
  const w = mount(TagTop, { props: { tag: '猫', pageBus: bus } })
  return { w, bus, loaded }
}

describe('tag head', () => {
  test.each<[string, string, string, Answer, string[]]>([
    ['should show the count and the note', 'android', '14', { ok: { note: '关于猫', relate_num: 12 } }, ['#猫', '相关内容12条', '关于猫']],
    ['should leave the note line out without a note', 'ios', '15.7', { ok: { note: '', relate_num: 3 } }, ['#猫', '相关内容3条']],
    ['should keep an empty note line on iOS 16', 'ios', '16.1', { ok: { note: '', relate_num: 3 } }, ['#猫', '相关内容3条', '']],
    ['should show zero when the tag info fails', 'android', '', { fail: true }, ['#猫', '相关内容0条']],
  ])('%s', async (_n, platform, os, answer, lines) => {
    const { w, loaded } = mountTop(platform, os, answer)
    await flushPromises()
    expect(w.findAll('h1, p').map((e) => e.text())).toEqual(lines)
    // the lists measure the header after every answer, a failed or empty one too
    expect(loaded).toHaveLength(1)
  })

  test('should ask again on a pull-down and measure again', async () => {
    const { bus, loaded, w } = mountTop('android', '', { ok: { note: '', relate_num: 0 } })
    await flushPromises()
    answers.push({ ok: { note: '新', relate_num: 5 } })
    bus.emit('onRefresh')
    await flushPromises()
    expect(asked).toEqual(['猫', '猫'])
    expect(loaded).toEqual([0, 5])
    expect(w.text()).toContain('相关内容5条')
    w.unmount()
    bus.emit('onRefresh')
    expect(asked).toHaveLength(2)
  })
})

describe('search title', () => {
  test.each([
    ['', '搜索'],
    ['猫', '搜索:猫'],
    ['猫 狗', '搜索:猫 狗'],
  ])('should title the page for %j as %s', (text, want) => {
    expect(searchTitle(text)).toBe(want)
  })
})
