/*
 * Checks how a switch row, the settings map and the server's answer stay in step. The store is a
 * real one on a new Pinia for each test, while the setting call and the toast are replaced by
 * recorders. No answer arrives by itself: a test flips a row with onSwitch, then plays the server
 * by calling the ok or fail handler kept in the recorded call. That leaves a gap between tap and
 * answer in which the row has already changed and the store has not.
 */
import { beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, useStorageBackend } from '@/platform/storage'
import { useStore } from '@/store'
import { markSwitches, useSwitchMenu } from './switches'

const sent: { key: string; val: number; ok?: () => void; fail?: (e: unknown) => void }[] = []
vi.mock('@/toolkit/api/user', () => ({
  setting: (key: string, val: number, ok?: () => void, fail?: (e: unknown) => void) => sent.push({ key, val, ok, fail }),
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))

/**
 * The order matters, since the tests reach the rows by index: 0 is the theme switch, 1 has no
 * switch, 2 is the plain switch.
 */
const rows = [
  { key: 'key10', title: '深色模式', showSwitch: true },
  { key: 'clearCache', title: '清除缓存', note: '' },
  { key: 'key2', title: '关闭消息提醒', showSwitch: true },
]

/**
 * Config and settings go into the store before load, which reads both to build the rows. The
 * effect scope gives the composable an owner outside a component.
 */
function menu(setting: Record<string, number>, general = true) {
  const store = useStore()
  store.loadConfig({ myListCommon: rows } as never)
  store.loadSettingPersist(setting)
  const m = effectScope().run(() => useSwitchMenu('myListCommon', { general }))!
  m.load()
  return { ...m, store }
}

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
  sent.length = 0
  toasts.length = 0
})

describe('switch menus', () => {
  // Only OK, 1, shows as on. An absent key turns into NaN, which equals nothing, so it shows off
  // just like 0 and 2.
  test.each([
    ['absent', {}, false],
    ['DEF 0', { key2: 0 }, false],
    ['NO 2', { key2: 2 }, false],
    ['OK 1', { key2: 1 }, true],
  ])('should show a switch whose key is %s as %s', (_name, setting, on) => {
    expect(markSwitches(rows, setting).find((r) => r.key === 'key2')?.switchChecked).toBe(on)
  })

  test('should leave rows without a switch untouched and the configured menu unchanged', () => {
    const { list, store } = menu({ key10: 1 })
    expect(list.value[1]).toEqual(rows[1])
    // Writes into a loaded row to show that load hands out copies; a shared row would carry the
    // note into the configured menu.
    list.value[1].note = '1.50KB'
    expect(store.config.myListCommon[1].note).toBe('')
  })

  test.each([
    ['on', {} as Record<string, number>, 1, true],
    ['off', { key2: 1 }, 2, false],
  ])('should send val %s as %i and store it when the server accepts', (_name, setting, val, on) => {
    const { list, store, onSwitch } = menu(setting)
    onSwitch(list.value[2])
    expect(list.value[2].switchChecked).toBe(on)
    expect(sent.map((s) => [s.key, s.val])).toEqual([['key2', val]])
    // Until the answer comes the store keeps its old value, absent in the first case and 1 in the
    // second, although the row has already flipped.
    expect(store.setting.key2).toBe(setting.key2)
    sent[0].ok?.()
    expect(store.setting.key2).toBe(val)
    expect(getStorageSync('setting')).toEqual({ key2: val })
    // The menu is a general one here, yet the theme stays, because the flipped key is not key10.
    expect(store.theme).toBe('light')
  })

  /** a refused setting is logged with its key and the answer; silenced where a test refuses one */
  function refusals() {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Registered with the test itself, so the console comes back even when an expectation throws.
    onTestFinished(() => warned.mockRestore())
    return warned
  }

  test('should put the switch back and keep the store when the server refuses', () => {
    const { list, store, onSwitch } = menu({ key2: 2 })
    const warned = refusals()
    onSwitch(list.value[2])
    sent[0].fail?.({ ret: 500, msg: 'x' })
    expect(warned.mock.calls).toEqual([['setting refused', 'key2', { ret: 500, msg: 'x' }]])
    expect(list.value[2].switchChecked).toBe(false)
    // The refusal path writes nothing to the store; only the row goes from on back to off.
    expect(store.setting).toEqual({ key2: 2 })
    expect(toasts).toEqual(['修改失败'])
  })

  // The key starts absent, so the tap turns it on. Dark needs both the general option and an
  // accepted answer; dropping either leaves light.
  test.each([
    ['accepted on the general page', true, 'ok', 'dark'],
    ['refused on the general page', true, 'fail', 'light'],
    ['accepted on another page', false, 'ok', 'light'],
  ] as const)('should change the theme only when key10 is %s', (_name, general, answer, theme) => {
    const { list, store, onSwitch } = menu({}, general)
    const warned = refusals()
    onSwitch(list.value[0])
    if (answer === 'ok') sent[0].ok?.()
    else sent[0].fail?.({})
    expect(store.theme).toBe(theme)
    expect(warned.mock.calls).toEqual(answer === 'ok' ? [] : [['setting refused', 'key10', {}]])
  })

  test('should turn the dark theme off with "light"', () => {
    const { list, store, onSwitch } = menu({ key10: 1 })
    // Starts from dark so that the light expected below is a real change and not the initial
    // theme.
    store.updateTheme('dark')
    onSwitch(list.value[0])
    sent[0].ok?.()
    expect([store.theme, getStorageSync('theme')]).toEqual(['light', 'light'])
  })
})
