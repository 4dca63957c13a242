// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest'
import { appFileUrl, clipUrl } from './index'

// Resolving app files against this page address would put them under /pages/chat/, so the expected
// URLs below also prove that the page path is ignored.
beforeEach(() => {
  // the address bar shows the top page, deep below the app's root
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://127.0.0.1:8787/pages/chat/detail?id=5&isGrp=0')
})

// The second path passes the prefix checks, and URL parsing then folds its dots. The last four are
// refused before a URL is built.
test.each<[string, string | null]>([
  ['/static/sound/qingwa.mp3', 'http://127.0.0.1:8787/static/sound/qingwa.mp3'],
  ['/static/../static/sound/a.mp3', 'http://127.0.0.1:8787/static/sound/a.mp3'],
  ['static/sound/qingwa.mp3', null],
  ['//cdn.example.com/x.mp3', null],
  ['https://cdn.example.com/x.mp3', null],
  ['/\\evil.example.com/x.mp3', null],
])('the app file %s is %s', (path, url) => {
  expect(appFileUrl(path)).toBe(url)
})

test.each<[string, string | null]>([
  ['https://cdn.example.com/v.mp3', 'https://cdn.example.com/v.mp3'],
  ['http://127.0.0.1:8787/cdn/im/v.mp3', 'http://127.0.0.1:8787/cdn/im/v.mp3'],
  ['/static/v.mp3', 'http://127.0.0.1:8787/static/v.mp3'],
  ['javascript:alert(1)', null],
  ['file:///etc/passwd', null],
  ['blob:http://x/1', null],
  ['blob:http://127.0.0.1:8787/3f2a', 'blob:http://127.0.0.1:8787/3f2a'],
  ['not a url', null],
])('a voice clip at %s plays from %s', (url, src) => {
  expect(clipUrl(url)).toBe(src)
})
