import { afterEach, describe, expect, test, vi } from 'vitest'
import { createDoubleTap, heartAngle, previewLink, relatedRow, sourceLabel, sourceOf } from './detailLogic'

afterEach(() => vi.useRealTimers())

describe('related thread rows', () => {
  test.each([
    { name: 'three squares on a 375 px phone show two', media: [[1, 1], [1, 1], [1, 1]], width: 375, shown: [0, 1] },
    { name: 'one very wide picture shows alone', media: [[10, 1], [1, 1]], width: 375, shown: [0] },
    { name: 'a row ends at the first picture that does not fit', media: [[1, 1], [3, 1], [1, 10]], width: 375, shown: [0] },
    { name: 'narrow pictures fill the row', media: [[1, 2], [1, 2], [1, 2], [1, 2], [1, 2]], width: 375, shown: [0, 1, 2, 3] },
  ])('should show the pictures that fit when $name', ({ media, width, shown }) => {
    const row = relatedRow(media.map(([w, h]) => ({ width: w, height: h })), width)
    expect(row.map((p) => p.index)).toEqual(shown)
    expect(row[0].bg).toBe('#eeeeee')
  })
})

describe('source row', () => {
  const map = { 'NEWS.EXAMPLE.COM': '示例新闻' }
  test.each([
    { via: 'https://news.example.com/a.html', label: '示例新闻' },
    { via: 'http://Blog.Other.org/post/42', label: 'BLOG.OTHER.ORG' },
    { via: 'javascript:alert(1)', label: null },
    { via: 'ftp://files.example.com/x', label: null },
    { via: '', label: null },
  ])('should label $via as $label', ({ via, label }) => {
    const s = sourceOf(via)
    expect(s ? sourceLabel(s.host, map) : null).toBe(label)
  })

  test.each([
    { name: 'four segments open the item', via: 'https://m.example.com/lumeno/status/12', want: 'https://proxy/twi?x=1&a=item&id=12' },
    { name: 'two segments open the user', via: 'https://m.example.com/lumeno', want: 'https://proxy/twi?x=1&a=user&username=lumeno' },
    { name: 'one segment adds nothing', via: 'https://m.example.com', want: 'https://proxy/twi?x=1' },
    { name: 'a segment cannot add parameters', via: 'https://m.example.com/a/b/1%26a%3Duser', want: 'https://proxy/twi?x=1&a=item&id=1%2526a%253Duser' },
  ])('should build the preview link when $name', ({ via, want }) => {
    const link = previewLink('https://proxy/twi?x=1', sourceOf(via)!.path)
    expect(link.startsWith('/pages/webview?url=')).toBe(true)
    // the web view reads one value: the whole proxy address with every parameter
    expect(new URLSearchParams(link.split('?')[1]).get('url')).toBe(want)
  })
})

describe('double tap and the flying heart', () => {
  test.each([
    { gap: 150, likes: 1 },
    { gap: 250, likes: 0 },
  ])('should like $likes times for two taps $gap ms apart', ({ gap, likes }) => {
    vi.useFakeTimers()
    const onDouble = vi.fn()
    const tap = createDoubleTap(onDouble)
    tap.tap()
    vi.advanceTimersByTime(gap)
    tap.tap()
    expect(onDouble).toHaveBeenCalledTimes(likes)
    // after a late second tap, that tap starts a new pair
    expect(tap.state.index).toBe(likes ? 0 : 1)
  })

  test('should turn the heart by whole degrees from -40 to 40', () => {
    expect([0, 0.5, 0.9999].map((r) => heartAngle(() => r))).toEqual([-40, 0, 40])
  })
})
