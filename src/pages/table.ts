// Every page of the app with its title and window settings, the tab bar and the entry page: handed to the runtime
// at start-up, in the runtime's own types.
import type { AppManifest, PageDef, PageSettings, TabBarDef } from '@/platform/runtime/types'

/**
 * Builds one row of the table from its route, its settings and its loader. The loader stays a
 * function, so its import runs only when something calls it, and building the whole table loads no
 * page component. The settings are spread flat into the row, which is why readers ask for d.tab or
 * d.quits directly; a setting the row leaves out reads as undefined.
 */
const p = (route: string, settings: PageSettings, component: PageDef['component']): PageDef => ({
  route,
  ...settings,
  component,
})

/**
 * Written without a leading slash, in the same form as the routes of the table, because the tests
 * compare the two as plain strings. It must name a row that exists there.
 */
export const entryPage = 'pages/start'

/**
 * The route identifies a page, so it may appear only once. The tab number is the page's position
 * in tabBar.items, counted from 0: pages/chat/radar has tab 1 and is the second item. The tests
 * expect quits on exactly the four tab pages and the entry page, so a page that joins or leaves
 * the bar needs both settings changed together with the bar. Adding a page also means raising the
 * expected total in table.test.ts, and the native count if it is native.
 */
export const pageTable: PageDef[] = [
  p('pages/start', { title: '开屏页', quits: true, titleBar: 'transparent' }, () => import('./start.vue')),
  p('pages/ucenter/app-update', { title: 'APP更新', titleBar: 'none', background: 'transparent', noSwipeBack: true }, () => import('./ucenter/app-update.vue')),
  p('pages/index', { title: '广场首页', native: true, tab: 0, quits: true, titleBar: 'transparent' }, () => import('./index.vue')),
  p('pages/ucenter/login', { title: '登录', native: true, titleBar: 'transparentType', noScroll: true, noSwipeBack: true }, () => import('./ucenter/login.vue')),
  p('pages/ucenter/register', { title: '注册', native: true, titleBar: 'transparentType', noScroll: true }, () => import('./ucenter/register.vue')),
  p('pages/ucenter/forget-password', { title: '忘记密码', native: true, titleBar: 'transparentType', noScroll: true }, () => import('./ucenter/forget-password.vue')),
  p('pages/my', { title: '我', native: true, tab: 3, quits: true, buttons: ['menu', 'music'] }, () => import('./my.vue')),
  p('pages/ucenter/my', { title: '他的页面', native: true, buttons: ['menu'] }, () => import('./ucenter/my.vue')),
  p('pages/ucenter/my-edit-avatar', { title: '修改头像' }, () => import('./ucenter/my-edit-avatar.vue')),
  p('pages/ucenter/my-edit-bg', { title: '修改背景' }, () => import('./ucenter/my-edit-bg.vue')),
  p('pages/ucenter/my-edit-profile', { title: '修改资料', buttons: ['confirm'] }, () => import('./ucenter/my-edit-profile.vue')),
  p('pages/ucenter/my-list', { title: '设置' }, () => import('./ucenter/my-list.vue')),
  p('pages/ucenter/my-list-account', { title: '账号与安全' }, () => import('./ucenter/my-list-account.vue')),
  p('pages/ucenter/my-list-private', { title: '隐私设置' }, () => import('./ucenter/my-list-private.vue')),
  p('pages/ucenter/my-list-black', { title: '我的拉黑名单', native: true }, () => import('./ucenter/my-list-black.vue')),
  p('pages/ucenter/my-list-invite', { title: '我的邀请码', native: true }, () => import('./ucenter/my-list-invite.vue')),
  p('pages/ucenter/my-list-chgmob', { title: '修改手机号码', buttons: ['confirm'] }, () => import('./ucenter/my-list-chgmob.vue')),
  p('pages/ucenter/my-list-chgpwd', { title: '修改密码', buttons: ['confirm'] }, () => import('./ucenter/my-list-chgpwd.vue')),
  p('pages/ucenter/my-list-qrcode', { title: '我的二维码', buttons: ['save'] }, () => import('./ucenter/my-list-qrcode.vue')),
  p('pages/ucenter/my-list-about', { title: '关于' }, () => import('./ucenter/my-list-about.vue')),
  p('pages/ucenter/him-list', { title: '操作' }, () => import('./ucenter/him-list.vue')),
  p('pages/ucenter/relationship', { title: '关系', native: true, titleBar: 'transparent' }, () => import('./ucenter/relationship.vue')),
  p('pages/ucenter/scan', { title: '扫码', native: true, titleBar: 'transparent' }, () => import('./ucenter/scan.vue')),
  p('pages/square/publish', { title: '创建一个作品', boldBack: true, buttons: ['confirm'], videoOverlay: true }, () => import('./square/publish.vue')),
  p('pages/square/list', { title: '广场', native: true, titleBar: 'transparent' }, () => import('./square/list.vue')),
  p('pages/square/detail', { title: '', native: true, buttons: ['menu', 'save'], bounce: true, noScrollIndicator: true }, () => import('./square/detail.vue')),
  p('pages/chat/list', { title: '附近', native: true, titleBar: 'transparent' }, () => import('./chat/list.vue')),
  p('pages/chat/lastest', { title: '最近', native: true, tab: 2, quits: true, buttons: ['menu'] }, () => import('./chat/lastest.vue')),
  p('pages/chat/detail', { title: '聊天', native: true, buttons: ['menu'], videoOverlay: true }, () => import('./chat/detail.vue')),
  p('pages/chat/operate', { title: '聊天详情', native: true }, () => import('./chat/operate.vue')),
  p('pages/ucenter/my-list-common', { title: '通用设置' }, () => import('./ucenter/my-list-common.vue')),
  p('pages/ucenter/my-list-notice', { title: '通知设置' }, () => import('./ucenter/my-list-notice.vue')),
  p('pages/ucenter/my-list-unilogin', { title: '第三方登录' }, () => import('./ucenter/my-list-unilogin.vue')),
  p('pages/square/tag', { title: '标签页', native: true }, () => import('./square/tag.vue')),
  p('pages/chat/contact', { title: '联系人', boldBack: true, buttons: ['confirm'] }, () => import('./chat/contact.vue')),
  p('pages/chat/newGroup', { title: '创建新群', boldBack: true, buttons: ['confirm'] }, () => import('./chat/newGroup.vue')),
  p('pages/ucenter/user-agreement', { title: '用户协议' }, () => import('./ucenter/user-agreement.vue')),
  p('pages/webview', { title: '预览' }, () => import('./webview.vue')),
  p('pages/ucenter/country', { title: '选择国家或地区' }, () => import('./ucenter/country.vue')),
  p('pages/ucenter/music', { title: '音乐网盘', pullDownRefresh: true }, () => import('./ucenter/music.vue')),
  p('pages/ucenter/music-search', { title: '搜索音乐' }, () => import('./ucenter/music-search.vue')),
  p('pages/square/video/index', { title: '', native: true, titleBar: 'none', background: '#000' }, () => import('./square/video/index.vue')),
  p('pages/test', { title: 'test', native: true }, () => import('./test.vue')),
  p('pages/chat/radar', { title: '雷达页', tab: 1, quits: true, titleBar: 'transparent' }, () => import('./chat/radar.vue')),
  p('pages/imgPreview/imgPreview', { title: '图片预览' }, () => import('./imgPreview/imgPreview.vue')),
  p('pages/square/search', { title: '搜索', native: true }, () => import('./square/search.vue')),
  p('pages/square/location', { title: '本地', native: true }, () => import('./square/location.vue')),
]

/**
 * The order of the items is the order of the tabs and must agree with the tab numbers in
 * pageTable; moving an item here without renumbering its page breaks that match. Each item's icon
 * names a key of icons, so renaming a drawing means renaming it in the item too. The routes carry
 * no leading slash, like those of the table.
 */
export const tabBar: TabBarDef = {
  background: '#f7f7f7',
  height: 50,
  iconWidth: '26px',
  // the tab icons are drawn as SVG paths: the app ships no pictures of them
  icons: {
    waterfalls: 'M4 4h7v9H4zM13 4h7v5h-7zM13 11h7v9h-7zM4 15h7v5H4z',
    nearby: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a6 6 0 1 1 0 12 6 6 0 0 1 0-12zm0 4a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
    chat: 'M4 4h16v12H8l-4 4z',
    user: 'M12 3a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zM3.5 21c.8-4.6 4.3-7 8.5-7s7.7 2.4 8.5 7z',
  },
  items: [
    { route: 'pages/index', icon: 'waterfalls', selectedIcon: 'waterfalls-fill', label: '广场' },
    { route: 'pages/chat/radar', icon: 'nearby', selectedIcon: 'nearby-fill', label: '雷达' },
    { route: 'pages/chat/lastest', icon: 'chat', selectedIcon: 'chat-fill', label: '最近' },
    { route: 'pages/my', icon: 'user', selectedIcon: 'user-fill', label: '我' },
  ],
}

/** What main.ts hands the runtime at start-up. */
export const appManifest: AppManifest = { pages: pageTable, tabBar, entryPage }

/**
 * Built once when the module loads, after pageTable is filled, so a row added to the array later
 * would not be found through it. It holds the same row objects as the table, not copies. If a
 * route were listed twice, the later row would win.
 */
const byRoute = new Map(pageTable.map((d) => [d.route, d]))

/**
 * Accepts a route with or without its leading slash: '/pages/my' and 'pages/my' give the same row.
 * Only one slash at the very start is removed and the rest must match exactly, so a caller holding
 * a full URL has to cut off the query first. An unknown route gives undefined, not an error.
 */
export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

/**
 * Compares with undefined instead of testing for truth, because the first tab has number 0:
 * '/pages/index' has tab 0 and must still count as a tab page. A page without a tab number and a
 * route that is not in the table both give false.
 */
export function isTabPage(route: string): boolean {
  return findPage(route)?.tab !== undefined
}
