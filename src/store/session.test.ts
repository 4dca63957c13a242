import { beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from './index'
import { getStorageSync, setStorageSync, useStorageBackend } from '@/platform/storage'

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
})

describe('updateGeo', () => {
  test.each([
    [{ province: '广西壮族自治区' }, '广西'],
    [{ city: '香港特别行政区', province: 'x' }, '香港'],
    [{ city: '北京市' }, '北京'],
    [{ city: '内蒙古自治区' }, '内蒙古自治区'],
    [{ province: '新疆维吾尔自治区' }, '新疆'],
    [{ country: '中国' }, '中国'],
    [{}, ''],
  ])('should derive the city of %j as %s', (address, city) => {
    const store = useStore()
    store.updateGeo([121.5, 31.2, address])
    expect(store.city).toBe(city)
    expect(store.address).toEqual(address)
  })

  test('should keep city and address when only a position is given', () => {
    const store = useStore()
    store.updateGeo([1, 2, { city: '上海市' }])
    store.updateGeo([3, 4])
    expect([store.lon, store.lat, store.city]).toEqual([3, 4, '上海'])
  })
})

describe('session mutations', () => {
  test('loginPersist stores the default avatar into an empty one', () => {
    const store = useStore()
    const profile = { nickname: 'a', avatar: '' }
    store.loginPersist([7, 'tok', profile])
    expect(profile.avatar).toBe(store.localConf.defaultAvatar)
    expect(getStorageSync('profile')).toEqual(profile)
    expect([getStorageSync('userId'), getStorageSync('token')]).toEqual([7, 'tok'])
  })

  test.each([
    [{ nickname: 'b' }, '138****0000'],
    [{ nickname: 'b', mobileHide: '' }, '138****0000'],
    [{ nickname: 'b', mobileHide: '139****1111' }, '139****1111'],
  ])('modifyPersist %j keeps or takes the masked number', (next, expected) => {
    const store = useStore()
    store.modifyPersist({ mobileHide: '138****0000' })
    store.modifyPersist({ ...next })
    expect(store.profile.mobileHide).toBe(expected)
  })

  test('updateSettingPersist adds the key to the map and stores it', () => {
    const store = useStore()
    store.updateSettingPersist(['key3', 1])
    expect(store.setting).toEqual({ key3: 1 })
    expect(getStorageSync('setting')).toEqual({ key3: 1 })
  })

  test('logout clears the session, the upload token and IM state but keeps the badge, config and theme', () => {
    const store = useStore()
    let closed = 0
    store.loginPersist([7, 'tok', { avatar: 'x' }])
    store.loadSettingPersist({ key2: 1 })
    store.imUnreadNum = 5
    store.imNeedApi = ['p_7_8']
    store.socketTask = { close: () => void closed++ } as never
    store.loadConfig({ wsUrl: 'ws://x' } as never)
    store.setQnUpToken(['up-token', 9999999999])
    store.logout()
    expect(store.S).toEqual({})
    expect([store.userId, store.token, store.profile, store.setting]).toEqual([0, '', {}, {}])
    expect(store.imNeedApi).toEqual([])
    expect(store.imUnreadNum).toBe(5)
    expect(store.config.wsUrl).toBe('ws://x')
    expect(closed).toBe(1)
    for (const k of ['userId', 'token', 'profile', 'setting']) expect(getStorageSync(k)).toBe('')
  })

  test('loadConfigPersist stores the document and its version', () => {
    const store = useStore()
    store.loadConfigPersist({ version: { versionServerConfig: 4 } } as never)
    expect(getStorageSync('config')).toEqual({ version: { versionServerConfig: 4 } })
    expect(getStorageSync('localVersionServerConfig')).toBe(4)
  })

  test('the theme is read from storage when the store is created', () => {
    setStorageSync('theme', 'dark')
    expect(useStore().theme).toBe('dark')
  })
})

test('getCdnDomain replaces only the first "*"', () => {
  const store = useStore()
  store.loadConfig({ cdnId: { qiniu: 1 }, baseUrl: { cdnUrl: { '1': 'https://cdn/*/x/*' } } } as never)
  expect(store.getCdnDomain('avatar', 'qiniu')).toBe('https://cdn/avatar/x/*')
  expect(store.getCdnDomain('avatar', 'other')).toBe('')
})

test('a configuration without a version leaves no stored version behind', () => {
  const store = useStore()
  setStorageSync('localVersionServerConfig', 3)
  store.loadConfigPersist({} as never)
  expect(getStorageSync('localVersionServerConfig')).toBe('')
})
