// Copying a text to the system clipboard with the callbacks the pages pass.
import { writeClipboardText } from '@/platform/clipboard'

export interface CopyOptions {
  content: string
  success?: () => void
  error?: (msg: string) => void
}

function copyFailure(e: unknown): string {
  // Checks typeof first, since instanceof would throw where DOMException is not defined.
  if (typeof DOMException !== 'undefined' && e instanceof DOMException) return e.name === 'NotAllowedError' ? '没有访问剪贴板的权限' : '复制失败'
  return e instanceof Error && e.message ? e.message : '复制失败'
}

export function copyToClipboard(o: CopyOptions): Promise<void> {
  // Both handlers go to one then, so an exception thrown by success rejects the returned promise
  // and does not call error.
  return writeClipboardText(String(o.content ?? '')).then(
    () => o.success?.(),
    (e: unknown) => {
      console.warn('copyToClipboard', e)
      o.error?.(copyFailure(e))
    },
  )
}
