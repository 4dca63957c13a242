import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStorageBackend } from '@/platform/storage'
import { useStore } from '@/store'
import { checkSession, getLocationSync } from './location'

const mocks = vi.hoisted(() => ({
  getLocation: vi.fn(),
  postData: vi.fn(),
}))
vi.mock('@/platform/location', () => ({ getLocation: mocks.getLocation }))
vi.mock('@/toolkit/api/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/toolkit/api/client')>()),
  postData: mocks.postData,
}))

const position = { longitude: 114.05, latitude: 22.54, accuracy: 5, altitude: null, speed: null, address: { province: '广东省', city: '深圳市' } }
const result = (data: unknown, error?: Error) => ({ status: data === undefined ? 0 : 200, headers: {}, data, error, request: {} })

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
  mocks.getLocation.mockReset().mockResolvedValue(position)
  mocks.postData.mockReset().mockResolvedValue(result({ ret: 200, msg: '', data: {} }))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

function signedIn() {
  const store = useStore()
  store.loginPersist([7, 'tok', { avatar: 'a' }])
  store.openWs = vi.fn(async () => {})
  return store
}

async function run(): Promise<{ ok: ReturnType<typeof vi.fn>; fail: ReturnType<typeof vi.fn> }> {
  const ok = vi.fn()
  const fail = vi.fn()
  checkSession(ok, fail)
  await vi.waitFor(() => expect(mocks.postData.mock.calls.length + fail.mock.calls.length).toBeGreaterThan(0))
  await new Promise((r) => setTimeout(r, 10))
  return { ok, fail }
}

describe('getLocationSync', () => {
  test('should resolve null and log when no position can be had', async () => {
    mocks.getLocation.mockRejectedValue(new Error('getLocation:fail denied'))
    await expect(getLocationSync()).resolves.toBeNull()
    expect(vi.mocked(console.warn).mock.calls[0][0]).toBe('获取定位失败！')
  })

  test('should ask once for a WGS 84 position with its address', async () => {
    await expect(getLocationSync()).resolves.toEqual(position)
    expect(mocks.getLocation).toHaveBeenCalledTimes(1)
    expect(mocks.getLocation.mock.calls[0][0]).toMatchObject({ type: 'wgs84', geocode: true, accuracy: 'best', isHighAccuracy: true })
  })
})

describe('checkSession', () => {
  test('should fail at once and send nothing when signed out', async () => {
    const { ok, fail } = await run()
    expect(fail).toHaveBeenCalledWith()
    expect(ok).not.toHaveBeenCalled()
    expect(mocks.postData).not.toHaveBeenCalled()
  })

  test('should send nothing when the user signs out while the position is asked for', async () => {
    const store = signedIn()
    mocks.getLocation.mockImplementation(async () => {
      store.logout()
      return position
    })
    const { ok, fail } = await run()
    expect(mocks.postData).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith()
    expect(ok).not.toHaveBeenCalled()
  })

  test('should open the socket and call ok on ret 200, reporting the position', async () => {
    const store = signedIn()
    const { ok, fail } = await run()
    expect(mocks.postData).toHaveBeenCalledWith({ lon: 114.05, lat: 22.54 }, 'App.User_User.CheckSession')
    expect(store.openWs).toHaveBeenCalledTimes(1)
    expect(ok).toHaveBeenCalledTimes(1)
    expect(fail).not.toHaveBeenCalled()
    expect([store.lon, store.lat, store.city]).toEqual([114.05, 22.54, '深圳'])
  })

  test('should send {} and keep the stored position when the position is refused', async () => {
    const store = signedIn()
    store.updateGeo([1, 2, { city: '上海市' }])
    mocks.getLocation.mockRejectedValue(new Error('denied'))
    await run()
    expect(mocks.postData.mock.calls[0][0]).toEqual({})
    expect([store.lon, store.lat, store.city]).toEqual([1, 2, '上海'])
  })

  test.each([
    ['ret 400', { ret: 400, msg: '', data: {} }],
    ['ret 5998', { ret: 5998, msg: '', data: {} }],
    ['ret "500" as text', { ret: '500', msg: '', data: {} }],
  ])('should sign out silently on %s', async (_n, reply) => {
    const store = signedIn()
    mocks.postData.mockResolvedValue(result(reply))
    const { ok, fail } = await run()
    expect(store.userId).toBe(0)
    expect(store.token).toBe('')
    expect(ok).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(store.openWs).not.toHaveBeenCalled()
  })

  test.each([
    ['a lost connection', result(undefined, new Error('request:fail network'))],
    ['an HTTP error page', { ...result('<html>502</html>', new Error('request:fail status 502')), status: 502 }],
    ['the sign-in road of the client', null],
  ])('should keep the session and call fail on %s', async (_n, res) => {
    const store = signedIn()
    mocks.postData.mockResolvedValue(res)
    const { ok, fail } = await run()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(fail.mock.calls[0][0]).toBeInstanceOf(Error)
    expect(ok).not.toHaveBeenCalled()
    expect(store.userId).toBe(7)
  })

  test('should call fail and keep the session when the gateway cannot be loaded', async () => {
    const store = signedIn()
    const lost = new Error('Failed to fetch dynamically imported module')
    mocks.postData.mockRejectedValue(lost)
    const { ok, fail } = await run()
    expect(fail).toHaveBeenCalledWith(lost)
    expect(ok).not.toHaveBeenCalled()
    expect(store.userId).toBe(7)
  })
})
