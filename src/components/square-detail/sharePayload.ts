// What each control of a thread's share sheet carries, and the channel it reports afterwards.
import type { ShareOptions } from '@/platform/share'
import type { ThreadDetail } from '@/types/wire'

export type ShareControl = '微信' | '朋友圈' | 'QQ' | '微博' | '更多'
export const SHARE_CONTROLS: ShareControl[] = ['微信', '朋友圈', 'QQ', '微博', '更多']

export interface SharePlan {
  options: ShareOptions
  channel: 'wx' | 'qq' | 'wb' | 'sys'
}

/** A builder of share options that open `link`. */
export function linkShare(link: string): (o: Partial<ShareOptions> & Pick<ShareOptions, 'provider'>) => ShareOptions {
  return (o) => ({ type: 0, href: link, ...o })
}

/** Tags as a weibo text carries them: "#a# #b#", or nothing. */
export function weiboTags(tags: { name: string }[] | undefined): string {
  return tags?.length ? `#${tags.map((t) => t.name).join('# #')}#` : ''
}

type Shown = Pick<ThreadDetail, 'content' | 'media' | 'tags'> & { user?: { username?: string } }

/** `link` is the thread's share link for the shown picture; `imgFace` the picture-size suffix of shared pictures. */
export function sharePlan(control: ShareControl, d: Shown, current: number, link: string, imgFace: string): SharePlan {
  const username = d.user?.username ?? ''
  const content = d.content ?? ''
  const pic = d.media?.[current]?.dir ?? d.media?.[0]?.dir ?? ''
  const page = linkShare(link)
  switch (control) {
    case '微信':
      return { channel: 'wx', options: page({ provider: 'weixin', scene: 'WXSceneSession', title: username, summary: content, imageUrl: pic + imgFace }) }
    case '朋友圈':
      return { channel: 'wx', options: page({ provider: 'weixin', scene: 'WXSceneTimeline', title: content, summary: content, imageUrl: pic + imgFace }) }
    case 'QQ':
      return { channel: 'qq', options: page({ provider: 'qq', title: username, summary: content, imageUrl: pic + imgFace }) }
    case '微博':
      return { channel: 'wb', options: page({ provider: 'sinaweibo', title: username, summary: `${content} ${weiboTags(d.tags)}`, imageUrl: pic }) }
    case '更多':
      // a browser's share sheet takes the pictures only as files; the link goes along so the share is never empty
      return {
        channel: 'sys',
        options: { provider: 'system', type: 2, summary: `Lumeno图片分享\n${username}:${content}`, imageUrls: (d.media ?? []).map((m) => m.dir), href: link },
      }
  }
}
