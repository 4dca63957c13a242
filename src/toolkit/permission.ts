// A browser cannot open the phone's system settings: the user is told where the site's permissions are granted.
import { showModal } from '@/platform/ui'

export const APP_SETTING_HINT =
  '浏览器中无法直接打开系统设置。请在浏览器地址栏左侧的网站设置（或浏览器设置中的“网站设置”）里允许本站使用所需权限（如位置信息），然后重新打开本页面。'

export function gotoAppSetting(): void {
  showModal({ title: '开启权限', content: APP_SETTING_HINT, showCancel: false, confirmText: '知道了' }).catch((e) =>
    console.error('gotoAppSetting', e),
  )
}
