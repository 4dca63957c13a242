// Outside a secure context the browser gives no OPFS: chat history then lives in memory for this run only.
import { isSecureOrigin } from '@/platform/env'
import { showToast } from '@/platform/ui'

export const MEMORY_DB_NOTICE = '当前不是安全连接，聊天记录只保存在内存中，关闭后不保留'
const NOTICE_MS = 3000

let told = false

/** Says once per run that the database lives in memory; true when it said so now. */
export function tellIfMemoryDatabase(secure = isSecureOrigin()): boolean {
  if (secure || told) return false
  told = true
  showToast({ title: MEMORY_DB_NOTICE, icon: 'none', duration: NOTICE_MS })
  return true
}

/** Tests start a fresh run. */
export function resetMemoryNotice(): void {
  told = false
}
