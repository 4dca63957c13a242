// Keeps a signed-out user away from every page but the open ones, and a signed-in one off the sign-in pages on back.
import { beforeEach, navigateBack, navigateTo } from '@/platform/runtime'
import { useStore } from '@/store'

/**
 * Compared exactly with to.url, so entries have no leading slash. The back rule below takes the
 * first two entries by index as the sign-in pages, so those two must keep their places.
 */
export const loginWhitelist = [
  'pages/ucenter/login',
  'pages/ucenter/register',
  'pages/ucenter/forget-password',
  'pages/ucenter/user-agreement',
  'pages/ucenter/country',
  'pages/index',
  'pages/start',
  'pages/ucenter/app-update',
]

export default function interceptLogin(): () => void {
  return beforeEach((to, _from, next) => {
    const store = useStore()
    if (to.jumpType === 'navigateBack' && store.userId && (to.url === loginWhitelist[0] || to.url === loginWhitelist[1])) {
      // The step back has not happened yet, so 2 counts from the page being left: from detail over
      // sign-in to index.
      return next({ replace: () => void navigateBack({ delta: 2 }) })
    }
    if (store.localConf.isDebug) {
      console.info('route', to.url, { userId: store.userId, isConnected: store.isConnected, theme: store.theme })
    }
    // Sign-in must stay on the list, or the redirect to it would itself be redirected, without
    // end.
    if (!store.userId && !loginWhitelist.includes(to.url)) {
      return next({
        replace: () =>
          void navigateTo({
            url: '/pages/ucenter/login',
            passedParams: { from: to.url, jumpType: to.jumpType, query: to.query },
          }),
      })
    }
    next()
  })
}
