// Toasts, modal dialogs, action sheets and the loading mask; dialogs and sheets are Vant's, toasts are drawn in
// the frame's live region so that they are announced.
import { nextTick, reactive } from 'vue'
import 'vant/es/toast/style'
import './a11y.css'
import { closeLiveToast, liveState, showLiveToast } from './liveRegion'
import { openModal } from './modal'
import { appOrigin } from '@/platform/env'

export { announce } from './liveRegion'
export { openModal, useModal, type ModalHandle, type ModalOptions as ModalLayerOptions } from './modal'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  position?: 'top' | 'center' | 'bottom'
  duration?: number
}

export function showToast(o: ToastOptions): void {
  const kind = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  const position = o.position === 'center' || !o.position ? 'middle' : o.position
  showLiveToast({ text: o.title, kind, position, mask: false }, o.duration ?? 1500)
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

let dialogIds = 0

/** Names the open dialog by its own title and message (Vant points its label at their texts, not at ids). */
function nameDialog(el: HTMLElement): void {
  const id = `ui-dialog-${++dialogIds}`
  const header = el.querySelector<HTMLElement>('.van-dialog__header')
  const message = el.querySelector<HTMLElement>('.van-dialog__message')
  if (header) header.id = `${id}-title`
  if (message) message.id = `${id}-message`
  const label = header ?? message
  if (label) el.setAttribute('aria-labelledby', label.id)
  else el.removeAttribute('aria-labelledby')
  if (header && message) el.setAttribute('aria-describedby', message.id)
  else el.removeAttribute('aria-describedby')
}

const isShown = (e: HTMLElement) => e.getClientRects().length > 0

export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const opts = {
    title: o.title,
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    messageAlign: 'center' as const,
    // back closes the dialog through the layer's own way out, as Escape does, and leaves the page where it is
    closeOnPopstate: false,
  }
  const { closeDialog, showDialog, showConfirmDialog } = await import('./dialog')
  const cancelled = { confirm: false, cancel: true }
  const answer = (o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts)).then(
    () => ({ confirm: true, cancel: false }),
    () => cancelled,
  )
  await nextTick()
  const el = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter(isShown).pop()
  if (el) nameDialog(el)
  // Vant answers only through its buttons: a dialog gone by another road (Escape, back, a newer dialog taking
  // its place) is answered as cancelled, so that its caller goes on and its release runs
  let gone!: (r: typeof cancelled) => void
  const elsewhere = new Promise<typeof cancelled>((r) => (gone = r))
  const modal = el
    ? openModal(el, {
        close: () => {
          closeDialog()
          gone(cancelled)
        },
        onRelease: () => gone(cancelled),
      })
    : undefined
  try {
    return await Promise.race([answer, elsewhere])
  } finally {
    modal?.release()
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
  showLiveToast({ text: o.title ?? '', kind: 'loading', position: 'middle', mask: o.mask ?? true }, 0)
}

/** Closes the loading toast; a text toast shown since stays. */
export function hideLoading(): void {
  if (liveState.toast?.kind === 'loading') closeLiveToast()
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

/** A file the app keeps, as the app made its address. */
const isOwnBlobUrl = (u: string) => u.startsWith(`blob:${appOrigin()}/`)

/** Full-screen pictures to swipe through; only http(s), app addresses and the app's own kept files are shown. */
export function previewImage(o: { urls: string[]; current?: number | string }): void {
  const all = o.urls.filter((u) => typeof u === 'string' && (isWebUrl(u) || isOwnBlobUrl(u)))
  if (!all.length) return
  const current = typeof o.current === 'string' ? o.current : o.urls[o.current ?? 0]
  const at = all.indexOf(current)
  // the viewer with its swipe comes only when a picture is opened
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    async ([{ showImagePreview }]) => {
      // back closes the viewer through its layer, as Escape does, and leaves the page where it is
      const viewer = showImagePreview({ images: all, startPosition: at >= 0 && at < all.length ? at : 0, closeable: true, teleport: 'body', closeOnPopstate: false })
      await nextTick()
      const el = Array.from(document.querySelectorAll<HTMLElement>('.van-image-preview')).filter(isShown).pop()
      if (el && viewer) openModal(el, { close: () => viewer.close() })
    },
    (e: unknown) => console.warn('previewImage: the viewer failed to load', e),
  )
}
