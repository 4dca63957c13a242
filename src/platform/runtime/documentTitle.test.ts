// @vitest-environment happy-dom
import { nextTick, shallowRef } from 'vue'
import { describe, expect, test } from 'vitest'
import { followDocumentTitle } from './documentTitle'
import { dynamicTitles } from './titleBar'
import type { PageInstance } from './types'

/**
 * Ids keep rising across the tests, so a run-time title left in dynamicTitles by one case cannot
 * show up on another case's page.
 */
let ids = 100
const pageOf = (route: string): PageInstance => ({ id: ++ids, route, options: {}, passedParams: {}, exposed: {}, fullPath: `/${route}`, hooks: {}, loaded: true, title: '' })

describe('document title', () => {
  test.each<[string, string, string | undefined, string]>([
    ['should take the page table\'s title', 'pages/ucenter/login', undefined, '登录'],
    ['should take a title set at run time over the table\'s', 'pages/chat/detail', '张三', '张三'],
    ['should show the app\'s name for a page without a title', 'pages/square/detail', undefined, 'Lumeno'],
    ['should show the app\'s name for a page that is not in the table', 'pages/nowhere', undefined, 'Lumeno'],
  ])('%s', async (_name, route, runtimeTitle, expected) => {
    // Must come before followDocumentTitle, which takes the title it finds as the app's name; an
    // earlier case leaves its own page's title here.
    document.title = 'Lumeno'
    const top = shallowRef(pageOf(route))
    if (runtimeTitle !== undefined) dynamicTitles[top.value.id] = runtimeTitle
    const stop = followDocumentTitle(() => top.value)
    expect(document.title).toBe(expected)
    stop()
  })

  test('should change with the top page and with a later run-time title', async () => {
    document.title = 'Lumeno'
    const top = shallowRef(pageOf('pages/index'))
    const stop = followDocumentTitle(() => top.value)
    // The effect runs once at the call itself, so the first title needs no tick; later changes are
    // batched and do.
    expect(document.title).toBe('广场首页')
    top.value = pageOf('pages/chat/detail')
    await nextTick()
    expect(document.title).toBe('聊天')
    // This page had no entry when the effect last ran, so adding a key has to trigger it, not only
    // changing one.
    dynamicTitles[top.value.id] = '周末徒步群'
    await nextTick()
    expect(document.title).toBe('周末徒步群')
    stop()
  })
})
