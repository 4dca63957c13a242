/*
 * Runs `systemInfoFrom` over a table of hand-made environments and compares the device type, frame
 * width and platform it derives. Everything the function needs is passed in, so no row depends on
 * a real window or on another row. The rows cover the three things that decide the device type:
 * the user agent, the size of a touch window, and an override that beats both.
 */
import { describe, expect, test } from 'vitest'
import { systemInfoFrom, type SystemEnv } from './index'

const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
/**
 * Names no iPad at all; only more than one touch point turns this into one.
 */
const DESKTOP_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15'
/**
 * The missing `Mobile` is what marks a tablet here; the phone string above has it.
 */
const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'

describe('system information', () => {
  // Phone frames are capped at 480, so 1280 becomes 480 while 412 stays. The 768 by 1024 row has a
  // phone's user agent, but its shorter side reaches 600 on a touch screen, which makes it a pad
  // with the full width.
  test.each<[string, SystemEnv, { deviceType: string; windowWidth: number; platform: string; model?: string }]>([
    ['a phone', { userAgent: PIXEL, maxTouchPoints: 5, innerWidth: 412, innerHeight: 915 }, { deviceType: 'phone', windowWidth: 412, platform: 'android', model: 'Pixel 7' }],
    ['an iPad', { userAgent: IPAD, maxTouchPoints: 5, innerWidth: 1024, innerHeight: 1366 }, { deviceType: 'pad', windowWidth: 1024, platform: 'ios', model: 'iPad' }],
    ['an iPad asking for desktop pages', { userAgent: DESKTOP_MAC, maxTouchPoints: 5, innerWidth: 820, innerHeight: 1180 }, { deviceType: 'pad', windowWidth: 820, platform: 'ios' }],
    ['an Android tablet', { userAgent: ANDROID_TABLET, maxTouchPoints: 10, innerWidth: 800, innerHeight: 1280 }, { deviceType: 'pad', windowWidth: 800, platform: 'android' }],
    ['a touch window of pad size', { userAgent: PIXEL, maxTouchPoints: 5, innerWidth: 768, innerHeight: 1024 }, { deviceType: 'pad', windowWidth: 768, platform: 'android' }],
    ['a wide desktop window', { userAgent: DESKTOP, maxTouchPoints: 0, innerWidth: 1280, innerHeight: 800 }, { deviceType: 'phone', windowWidth: 480, platform: 'android' }],
    [
      'a desktop window told to be a 12.9-inch iPad',
      { userAgent: DESKTOP, maxTouchPoints: 0, innerWidth: 1024, innerHeight: 1366, override: { deviceType: 'pad', platform: 'ios', model: 'iPad Pro (12.9-inch)' } },
      { deviceType: 'pad', windowWidth: 1024, platform: 'ios', model: 'iPad Pro (12.9-inch)' },
    ],
    ['an iPad told to be a phone', { userAgent: IPAD, maxTouchPoints: 5, innerWidth: 1024, innerHeight: 1366, override: { deviceType: 'phone' } }, { deviceType: 'phone', windowWidth: 480, platform: 'ios' }],
  ])('should report %s', (_name, env, want) => {
    // Compares only the fields a row lists, so a row without `model` leaves the model unchecked.
    expect(systemInfoFrom(env)).toMatchObject(want)
  })
})
