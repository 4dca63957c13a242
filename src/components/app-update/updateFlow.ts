// What the update page does, apart from how it looks: read the record, download, install, close.
import { reactive } from 'vue'
import { downloadPackage, installPackage, InstallError, openOutside, restart } from '@/platform/appUpdate'
import { getNetworkType } from '@/platform/network'
import { navigateBack } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import type { UpdateInfo } from '@/types/wire'
import { IGNORE_KEY } from './app-update-check'
import { takeRecord } from './handOver'

export const CLOSE_AFTER_BAD_QUERY_MS = 500

export interface UpdatePageState {
  /**
   * Stays null until `load` has redeemed a valid key; `upgrade` does nothing while it is null.
   */
  update_info: UpdateInfo | null
  note: string[]
  os: string
  /**
   * Guards against a second start. A failed download clears it; handing over to an outside address
   * leaves it set.
   */
  downing: boolean
  /**
   * State of the last download event with status 200, or 0 when no download is under way. Any
   * value from 1 up hides the close icon.
   */
  downstatus: number
  downSize: number
  fileSize: number
}

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * Failures are logged here, so callers can drop the promise with `void` without causing an
 * unhandled rejection.
 */
const close = () => navigateBack().catch((e) => console.error('app-update: closing', e))

export const toMB = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

/** Width of the progress bar in per cent, two decimals; 0 while the total is unknown. */
export function progressPercent(downSize: number, fileSize: number): string {
  return fileSize > 0 ? ((downSize / fileSize) * 100).toFixed(2) : '0'
}

/**
 * A malformed escape makes `decodeURIComponent` throw; the raw text is then returned, and a
 * missing value becomes an empty string.
 */
function decoded(text: string | undefined): string {
  try {
    return decodeURIComponent(text ?? '')
  } catch {
    return text ?? ''
  }
}

export function createUpdateFlow() {
  const state = reactive<UpdatePageState>({
    update_info: null,
    note: [],
    os: '',
    downing: false,
    downstatus: 0,
    downSize: 0,
    fileSize: 0,
  })
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  function load(query: Record<string, string>): void {
    // only a record that this run's check handed over, never one that the link itself carries
    const info = takeRecord(decoded(query.updata_info))
    if (!info) {
      toast('参数出错')
      // A repeated bad load replaces the pending timer, so the page is closed once and not twice.
      clearTimeout(closeTimer)
      closeTimer = setTimeout(close, CLOSE_AFTER_BAD_QUERY_MS)
      return
    }
    state.update_info = info
    state.note = String(info.note ?? '').split('\n')
    state.os = decoded(query.os)
  }

  const hot = () => String(state.update_info?.nowUrl?.hot ?? '')
  // Anything that does not convert to 0 counts as forced. Before a record is loaded the value is
  // undefined, which gives NaN, so `canClose` is false then.
  const forced = () => Number(state.update_info?.force) !== 0

  function canClose(): boolean {
    return state.downstatus < 1 && !forced()
  }

  async function upgrade(): Promise<void> {
    const info = state.update_info
    if (!info) return
    // A package that is not `.wgt` sends iOS to the store. `downing` is not touched, so the button
    // can be tapped again.
    if (state.os === 'ios' && !hot().endsWith('.wgt')) {
      if (!openOutside(encodeURI(String(info.nowUrl?.iosMarket ?? '')))) toast('打开错误')
      return
    }
    // Forced updates skip the question, because the user could not decline them anyway.
    if (Number(info.netCheck) !== 1 || forced()) return startUpdate()
    let networkType: string
    try {
      networkType = (await getNetworkType()).networkType
    } catch (e) {
      console.warn('app-update: network type', e)
      // With the network unknown, nothing starts; the state is unchanged and the user can tap
      // again.
      return
    }
    if (networkType === 'wifi') return startUpdate()
    const r = await showModal({ title: '提示', content: '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？' })
    if (r.confirm) return startUpdate()
  }

  async function startUpdate(): Promise<void> {
    if (state.downing) return
    // Set with no await since the check above, so two quick taps cannot both pass.
    state.downing = true
    const url = hot()
    if (url.endsWith('.apk') || url.endsWith('.wgt')) return download(url)
    // downing stays set: the page has handed over to the outside address
    if (!openOutside(url)) toast('打开错误')
  }

  async function download(url: string): Promise<void> {
    showLoading({ title: '校验更新文件...' })
    // Tracks whether the checking box is still up. The first progress event hides it; if none
    // came, the failure branch does.
    let waiting = true
    const r = await downloadPackage({
      url,
      onStateChange(e) {
        if (e.status !== 200) return
        state.downstatus = e.state
        if (e.state === 3 || e.state === 4) {
          if (waiting) hideLoading()
          waiting = false
          state.downSize = e.downloadedSize
          // An event without a total keeps the last known size, so the bar does not fall back to
          // 0.
          if (e.totalSize > 0) state.fileSize = e.totalSize
        }
      },
    })
    if (r.status !== 200) {
      if (waiting) hideLoading()
      console.warn('app-update: download failed', r.status, r.error?.message)
      toast('下载出错')
      state.downing = false
      // Back to 0 so that `canClose` allows closing again after a failure, unless the update is
      // forced.
      state.downstatus = 0
      return
    }
    return install(r.filePath)
  }

  async function install(filePath: string): Promise<void> {
    showLoading({ title: '安装更新文件...' })
    try {
      await installPackage(filePath)
    } catch (e) {
      hideLoading()
      // Errors that are not from the installer carry no code and are shown as -1.
      const code = e instanceof InstallError ? e.code : -1
      const message = e instanceof Error ? e.message : String(e)
      // The alert is not awaited, so the page closes at once behind it.
      void showModal({ content: `安装更新文件失败[${code}]：${message}`, showCancel: false })
      void close()
      return
    }
    hideLoading()
    // The restart waits for the alert to be dismissed.
    await showModal({ content: '更新完成,请重启APP！', showCancel: false })
    restart()
  }

  function ignore(): void {
    if (state.update_info) setStorageSync(IGNORE_KEY, state.update_info.version)
    void close()
  }

  function dispose(): void {
    // Without this, leaving within the 500 ms would let the timer navigate back from whatever page
    // is shown by then.
    clearTimeout(closeTimer)
  }

  return { state, load, canClose, upgrade, ignore, dispose }
}
