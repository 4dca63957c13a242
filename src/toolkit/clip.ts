// Offers to post a copied link of a listed site (a video from another app) to the signed-in user's account.
import { showModal, showToast } from '@/platform/ui'
import { useStore } from '@/store'
import type { ApiReply } from '@/types/wire'

export const CLIP_QUESTION = '是否将粘贴板的视频等内容自动上传至您的账号？'
export const CLIP_SENT = '已经提交，请稍后刷新自己首页查看'
export const CLIP_FAILED = '重复提交'

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')

function pasteDomains(): string[] {
  const list = useStore().config?.pasteUrl
  if (!Array.isArray(list)) return []
  // an empty entry would match every text
  return list.filter((d): d is string => typeof d === 'string' && d !== '')
}

/** The first link to a listed site in a text, or null. */
export function getUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const domains = pasteDomains()
  if (!domains.length) return null
  const pattern = new RegExp(`(?:https?:\\/\\/)?[a-zA-Z0-9_/\\-?=%.]+\\.(?:${domains.map(escapeRe).join('|')})\\S+`, 'i')
  const hit = pattern.exec(text)
  if (hit) return hit[0]
  const piece = text.split(/\s+/).find((p) => domains.some((d) => p.includes(d)))
  if (piece === undefined) return null
  const at = piece.indexOf('http')
  return at < 0 ? null : piece.slice(at)
}

/** Posts the whole clipboard text; `ok` gets the reply on ret 200, `fail` the ret or the error. */
function share(raw: string, ok: (reply: ApiReply) => void, fail: (e: number | Error) => void): void {
  // the gateway takes its base URL when first loaded, so it is loaded only when first needed
  import('@/toolkit/api').then(
    ({ api }) => api('App.Thread_Thread.Share', { raw }, ok, (e) => fail(e instanceof Error ? e : Number(e.ret))),
    (e: unknown) => fail(e instanceof Error ? e : new Error(String(e))),
  )
}

let asking = false

export function checkClip(text: string): void {
  if (asking || !getUrl(text)) return
  asking = true
  showModal({ title: '提示', content: CLIP_QUESTION, showCancel: true })
    .then((r) => {
      if (!r.confirm) return
      share(
        text,
        () => showToast({ title: CLIP_SENT, icon: 'none' }),
        (e) => {
          console.warn('checkClip: share refused', e)
          showToast({ title: CLIP_FAILED, icon: 'none' })
        },
      )
    })
    .catch((e) => console.error('checkClip', e))
    .finally(() => {
      asking = false
    })
}
