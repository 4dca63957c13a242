/*
 * Checks which page id a title or badge is stored under; the plain title setter asks for the top
 * page at call time.
 */
import { expect, test } from 'vitest'
import { backBadges, bindTitleTarget, dynamicTitles, pageTitleSetter, setBackButtonBadge, setNavigationBarTitle } from './titleBar'

test('a page-bound setter retitles its own page while another page is on top; the plain setter the top page', () => {
  let top = 1
  bindTitleTarget(() => top)
  const own = pageTitleSetter(1)
  top = 2
  own('加载中…')
  setNavigationBarTitle({ title: '聊天详情' })
  expect([dynamicTitles[1], dynamicTitles[2]]).toEqual(['加载中…', '聊天详情'])
})

test('the back badge shows a text and "" takes it away', () => {
  setBackButtonBadge(3, '99+')
  expect(backBadges[3]).toBe('99+')
  setBackButtonBadge(3, '')
  // Tests the key itself, since a stored empty text would also look blank.
  expect(3 in backBadges).toBe(false)
})
