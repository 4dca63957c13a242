// Sharing. A web page cannot reach the chat and microblog apps: every channel goes to the system share sheet
// (Web Share), and without one the link is copied to the clipboard.
import { showToast } from '@/platform/ui'
import { writeClipboardText } from '@/platform/clipboard'

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo' | 'system'

export interface ShareOptions {
  provider: ShareProvider
  /** WeChat: "WXSceneSession" (chat) or "WXSceneTimeline" (moments) */
  scene?: string
  /** 0 a web page, 2 pictures */
  type: 0 | 2
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  /** pictures of a picture share */
  imageUrls?: string[]
}

export interface ShareResult {
  /** the share went out through a share sheet; false when only the link was copied */
  shared: boolean
}

export interface ShareEnv {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  fetchFile?: (url: string, name: string) => Promise<File>
}

let env: ShareEnv | null = null

/** Tests put a fake in place; no argument goes back to the browser's. */
export function useShareEnv(next?: ShareEnv): void {
  env = next ?? null
}

async function fetchFile(url: string, name: string): Promise<File> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`share: picture ${res.status}`)
  const blob = await res.blob()
  return new File([blob], name, { type: blob.type || 'image/png' })
}

function browserEnv(): ShareEnv {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return { fetchFile }
  return {
    share: (d) => navigator.share(d),
    canShare: typeof navigator.canShare === 'function' ? (d) => navigator.canShare(d) : undefined,
    fetchFile,
  }
}

const httpUrl = (u: string | undefined) => !!u && /^https?:\/\//i.test(u)

async function filesOf(e: ShareEnv, urls: string[]): Promise<File[] | null> {
  if (!e.canShare || !e.fetchFile) return null
  try {
    const files = await Promise.all(urls.filter(httpUrl).map((u, i) => e.fetchFile!(u, `lumeno-${i + 1}${/\.(\w+)(?:\?|$)/.exec(u)?.[0].replace('?', '') ?? '.png'}`)))
    return files.length && e.canShare({ files }) ? files : null
  } catch {
    return null
  }
}

/** Resolves when the share has gone out, rejects when it failed or was given up. */
export async function share(o: ShareOptions): Promise<ShareResult> {
  const e = env ?? browserEnv()
  const data: ShareData = {}
  if (o.title) data.title = o.title
  if (o.summary) data.text = o.summary
  if (httpUrl(o.href)) data.url = o.href
  if (o.type === 2 && o.imageUrls?.length) {
    const files = await filesOf(e, o.imageUrls)
    if (files) data.files = files
  }
  if (e.share) {
    await e.share(data)
    return { shared: true }
  }
  if (!data.url) throw new Error('share: nothing to copy')
  await writeClipboardText(data.url)
  showToast({ title: '分享链接已复制', icon: 'none' })
  return { shared: false }
}
