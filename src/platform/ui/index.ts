// Toasts, modal dialogs, action sheets and the loading mask, on Vant's components.
import { reactive } from 'vue'
import { showToast as vantToast, showDialog, showConfirmDialog, showLoadingToast, closeToast, showImagePreview } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  position?: 'top' | 'center' | 'bottom'
  duration?: number
}

export function showToast(o: ToastOptions): void {
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  vantToast({
    message: o.title,
    type,
    position: o.position === 'center' || !o.position ? 'middle' : o.position,
    duration: o.duration ?? 1500,
    forbidClick: false,
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const opts = {
    title: o.title,
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    messageAlign: 'center' as const,
  }
  try {
    if (o.showCancel === false) await showDialog(opts)
    else await showConfirmDialog(opts)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as null | ((i: number) => void),
})

/** Resolves with the tapped row; rejects when the sheet is dismissed. */
export function showActionSheet(o: { itemList: string[] }): Promise<{ tapIndex: number }> {
  actionSheetState.resolve?.(-1)
  return new Promise((resolve, reject) => {
    actionSheetState.items = o.itemList
    actionSheetState.show = true
    actionSheetState.resolve = (i) => {
      actionSheetState.show = false
      actionSheetState.resolve = null
      if (i < 0) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: i })
    }
  })
}

export function showLoading(o: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

const isWebUrl = (u: string) => {
  if (u.startsWith('/') && !u.startsWith('//')) return true
  try {
    const p = new URL(u).protocol
    return p === 'http:' || p === 'https:'
  } catch {
    return false
  }
}

/** Full-screen pictures to swipe through; only http(s) and app addresses are shown. */
export function previewImage(o: { urls: string[]; current?: number | string }): void {
  const all = o.urls.filter((u) => typeof u === 'string' && isWebUrl(u))
  if (!all.length) return
  const current = typeof o.current === 'string' ? o.current : o.urls[o.current ?? 0]
  const at = all.indexOf(current)
  showImagePreview({ images: all, startPosition: at >= 0 && at < all.length ? at : 0, closeable: true, teleport: 'body' })
}
