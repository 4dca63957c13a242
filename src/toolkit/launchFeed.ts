// What the home tab asks for first: its square's opening tab's first feed page. The built page reads this too,
// to ask for that page from its head, before the app's code has loaded.
export const SQUARE_FIRST_TAB = 1
/** the square's feeds are everyone's: they name no user */
export const SQUARE_HIM_ID = ''
export const THREAD_LIST = 'App.Thread_Thread.GetThreadList'
/** the stored configuration and session, as the launch reads them */
export const CONFIG_KEY = 'config'
export const USER_ID_KEY = 'userId'
export const TOKEN_KEY = 'token'
/** where the page's head leaves the page it asked for */
export const STARTED_FEED = '__lumenoFeed'
