/*
 * Runs positionForNearby against a real store on a fresh Pinia, with the location call, the modal
 * and the settings step replaced by mocks. The three cases follow its order of choice: the stored
 * position, a newly fetched one, then empty coordinates with an explanation.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'

const getLocationSync = vi.fn()
vi.mock('./location', () => ({ getLocationSync: () => getLocationSync() }))
const showModal = vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false }))
vi.mock('@/platform/ui', () => ({ showModal: (o: unknown) => showModal(o) }))
const gotoAppSetting = vi.fn()
vi.mock('./permission', () => ({ gotoAppSetting: () => gotoAppSetting() }))

const { positionForNearby } = await import('./nearbyPosition')

beforeEach(() => {
  setActivePinia(createPinia())
  // Reset drops the resolved value a case has set, while the clear on showModal keeps its
  // confirming answer, which the last case needs to reach the settings.
  getLocationSync.mockReset()
  showModal.mockClear()
  gotoAppSetting.mockClear()
})

describe('positionForNearby', () => {
  test('should use the stored position without asking for one', async () => {
    useStore().updateGeo([114.1, 22.5])
    expect(await positionForNearby()).toEqual({ lon: 114.1, lat: 22.5 })
    expect(getLocationSync).not.toHaveBeenCalled()
  })

  test('should ask for a position when none is stored and keep it', async () => {
    getLocationSync.mockResolvedValue({ longitude: 1.5, latitude: 2.5, address: { city: '深圳市' } })
    expect(await positionForNearby()).toEqual({ lon: 1.5, lat: 2.5 })
    expect([useStore().lon, useStore().lat, useStore().city]).toEqual([1.5, 2.5, '深圳'])
    expect(showModal).not.toHaveBeenCalled()
  })

  test('should tell the user why and lead to the settings when no position is had, sending empty coordinates', async () => {
    getLocationSync.mockResolvedValue(null)
    expect(await positionForNearby()).toEqual({ lon: '', lat: '' })
    expect(showModal).toHaveBeenCalledWith({ title: '友好提示', content: '查找附近的人需要提供定位权限', showCancel: false })
    // The modal's answer is handled after the function has already returned, so this has to wait.
    await vi.waitFor(() => expect(gotoAppSetting).toHaveBeenCalled())
  })
})
