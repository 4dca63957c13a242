import { describe, expect, test } from 'vitest'
import { isAllowedServerUrl, isSameOriginAsPage } from './env'

const LAN_PAGE = 'http://192.168.1.20:8787'

describe('isAllowedServerUrl', () => {
  test.each<[string, 'https:' | 'wss:', string, boolean]>([
    ['https://api.example.com/api', 'https:', LAN_PAGE, true],
    ['wss://im.example.com/ws', 'wss:', LAN_PAGE, true],
    ['http://127.0.0.1:8787/api', 'https:', LAN_PAGE, true],
    ['ws://localhost:8787/ws', 'wss:', LAN_PAGE, true],
    // the page itself came over plain http from this host and port: nothing to downgrade
    ['http://192.168.1.20:8787/api', 'https:', LAN_PAGE, true],
    ['ws://192.168.1.20:8787/ws', 'wss:', LAN_PAGE, true],
    // another host, another port, or a page that came over TLS: a downgrade
    ['http://192.168.1.21:8787/api', 'https:', LAN_PAGE, false],
    ['http://192.168.1.20:8788/api', 'https:', LAN_PAGE, false],
    ['ws://192.168.1.20:9000/ws', 'wss:', LAN_PAGE, false],
    ['http://app.example.com/api', 'https:', 'https://app.example.com', false],
    ['ws://app.example.com/ws', 'wss:', 'https://app.example.com', false],
    ['http://api.example.com/api', 'https:', 'http://app.example.com', false],
    // a socket scheme is no service address, and the other way round
    ['ws://192.168.1.20:8787/api', 'https:', LAN_PAGE, false],
    ['http://192.168.1.20:8787/ws', 'wss:', LAN_PAGE, false],
    ['ftp://192.168.1.20:8787/p.wgt', 'https:', 'ftp://192.168.1.20:8787', false],
    ['javascript:alert(1)', 'https:', LAN_PAGE, false],
    ['not a url', 'https:', LAN_PAGE, false],
  ])('%s as %s from a page of %s: %s', (url, secure, page, ok) => {
    expect(isAllowedServerUrl(url, secure, page)).toBe(ok)
  })
})

test.each([
  ['http://phone.test/a', 'http://phone.test:80', true],
  ['ws://phone.test/ws', 'http://phone.test', true],
  ['wss://phone.test/ws', 'https://phone.test', true],
  ['wss://phone.test/ws', 'http://phone.test', false],
  ['http://phone.test/a', 'not an origin', false],
])('isSameOriginAsPage(%s, %s) is %s', (url, page, same) => {
  expect(isSameOriginAsPage(url, page)).toBe(same)
})
