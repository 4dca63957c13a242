/*
 * Runs the login guard against the platform's page stack and reads the outcome from the pages that
 * are open afterwards. Each test starts signed out with the index page open, navigates, and waits
 * for whenIdle before looking, because the guard may answer by starting another navigation that
 * the first call does not return. Signing in goes through the store, whose userId the guard reads
 * afresh on each navigation.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import interceptLogin from './interceptLogin'
import { useStore } from '@/store'
import { useStorageBackend } from '@/platform/storage'
import { boot, getCurrentPages, navigateBack, navigateTo, reLaunch, resetStack, switchTab, whenIdle } from '@/platform/runtime/stack'

const top = () => getCurrentPages().at(-1)!

beforeEach(async () => {
  useStorageBackend()
  setActivePinia(createPinia())
  resetStack()
  await boot()
  interceptLogin()
  // The guard is already registered here; the index page still opens while signed out because it
  // is on loginWhitelist.
  await reLaunch({ url: '/pages/index' })
})

describe('route guard', () => {
  test.each([
    ['navigateTo', () => navigateTo({ url: '/pages/ucenter/my?himId=12&source=2' }), 'pages/ucenter/my', { himId: '12', source: '2' }],
    ['switchTab', () => switchTab({ url: '/pages/chat/radar' }), 'pages/chat/radar', {}],
    ['navigateTo', () => navigateTo({ url: '/pages/square/detail?threadId=9' }), 'pages/square/detail', { threadId: '9' }],
  ])('a signed-out %s opens sign-in with where it was going', async (jumpType, go, from, query) => {
    await go()
    await whenIdle()
    expect(top().route).toBe('pages/ucenter/login')
    expect(top().passedParams).toEqual({ from, jumpType, query })
  })

  test.each(['/pages/ucenter/user-agreement', '/pages/ucenter/country', '/pages/ucenter/register'])(
    'a signed-out user may open %s',
    async (url) => {
      await navigateTo({ url })
      await whenIdle()
      expect(`/${top().route}`).toBe(url)
    },
  )

  test('a signed-in user going back into sign-in skips it', async () => {
    await navigateTo({ url: '/pages/ucenter/login' })
    useStore().login([7, 'tok', {}, {}])
    // The stack is now index, sign-in, detail. Going back one would land on sign-in, so the guard
    // goes back two from detail and leaves index alone.
    await navigateTo({ url: '/pages/square/detail?threadId=1' })
    await navigateBack()
    await whenIdle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index'])
  })

  test('a signed-out user may go back into sign-in', async () => {
    await navigateTo({ url: '/pages/ucenter/login' })
    await navigateTo({ url: '/pages/ucenter/register' })
    await navigateBack()
    await whenIdle()
    expect(top().route).toBe('pages/ucenter/login')
  })
})
