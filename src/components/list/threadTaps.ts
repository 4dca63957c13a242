// Where a tap on a thread card opens: a video thread the video feed, any other its page; the author the user page.
import { navigateTo } from '@/platform/runtime'
import type { ThreadRow } from '@/types/wire'

export function openThread(row: unknown): void {
  const t = row as ThreadRow
  if (t.is_video) void navigateTo({ url: `/pages/square/video/index?threadId=${t.id}&json=${encodeURIComponent(JSON.stringify(t))}` })
  else void navigateTo({ url: `/pages/square/detail?threadId=${t.id}` })
}

export function openAuthor(row: unknown, source: number): void {
  const t = row as ThreadRow
  void navigateTo({ url: `/pages/ucenter/my?himId=${encodeURIComponent(String(t.user_id))}&source=${source}` })
}
