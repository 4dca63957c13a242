// What a recent-chats row shows, and what its buttons do.
import type { AppStore } from '@/store'
import { showToast } from '@/platform/ui'
import { black as blackUser } from '@/toolkit/api/user'
import { delContentByTargetId, type RecListRow } from '@/toolkit/imDb'
import { isKeptPath, removeFile } from '@/platform/files'

const pad = (n: number) => String(n).padStart(2, '0')

/** A day part and " HH:mm": "" today (so the text starts with the blank), "昨天", "MM月DD日", "YYYY年MM月DD日". */
export function getTimeDesc(seconds: number, now: Date = new Date()): string {
  const t = new Date(Number(seconds) * 1000)
  if (Number.isNaN(t.getTime())) return ''
  const startOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const today = startOf(now)
  const yesterday = startOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
  const day = startOf(t)
  let date: string
  if (day === today) date = ''
  else if (day === yesterday) date = '昨天'
  else if (t.getFullYear() === now.getFullYear()) date = `${pad(t.getMonth() + 1)}月${pad(t.getDate())}日`
  else date = `${t.getFullYear()}年${pad(t.getMonth() + 1)}月${pad(t.getDate())}日`
  return `${date} ${pad(t.getHours())}:${pad(t.getMinutes())}`
}

/** The row's picture, or the default one when it has none (also when it was stored as the text "undefined"). */
export function avatarOf(avatar: string | undefined | null, defaultAvatar: string): string {
  return !avatar || avatar === 'undefined' ? defaultAvatar : avatar
}

/** The unread pill's text; no pill for 0. */
export function pillText(num: number | undefined): string {
  const n = Number(num) || 0
  return n === 0 ? '' : String(n)
}

/** The conversation a row opens. */
export function detailUrl(row: RecListRow): string {
  return (
    `/pages/chat/detail?id=${row.target_id}&isGrp=${Number(row.is_grp) ? 1 : 0}` +
    `&avatar=${encodeURIComponent(row.avatar ?? '')}&name=${encodeURIComponent(row.name ?? '')}&num=${Number(row.num) || 0}`
  )
}

const toast = (title: string, duration?: number) => showToast({ title, icon: 'none', duration })
type ContModel = AppStore['pModel']

/** The files this phone keeps for my messages of a conversation (unsent or still uploading ones). */
function keptFilesOf(model: ContModel, targetId: number, myId: number, isGrp: boolean): Promise<string[]> {
  if (!model) return Promise.resolve([])
  return model.find(isGrp ? { grp_id: targetId, user_id: myId } : { to_id: targetId, user_id: myId }).then(
    (rows) => rows.map((r) => r.mda_url).filter(isKeptPath),
    () => [],
  )
}

const removeRow = (store: AppStore, row: RecListRow) => store.delLastestList([row.target_id, !!Number(row.is_grp), row.user_id])

export function rowActions(store: AppStore) {
  return {
    async hide(row: RecListRow): Promise<void> {
      toast((await removeRow(store, row)) ? '隐藏成功' : '隐藏失败')
    },
    async del(row: RecListRow): Promise<void> {
      const isGrp = !!Number(row.is_grp)
      const model = isGrp ? store.gModel : store.pModel
      const kept = await keptFilesOf(model, Number(row.target_id), Number(row.user_id), isGrp)
      delContentByTargetId(
        Number(row.target_id),
        Number(row.user_id),
        isGrp,
        model,
        () => {
          toast('删除成功')
          void removeRow(store, row)
          for (const p of kept) removeFile(p).catch((e: unknown) => console.warn('removeFile', e instanceof Error ? e.message : e))
        },
        (e) => {
          console.error('recent chats: messages not deleted', e)
          toast('删除失败')
        },
      )
    },
    black(row: RecListRow): void {
      if (Number(row.is_grp)) return toast('拉黑失败')
      blackUser(
        Number(row.target_id),
        () => {
          toast('拉黑成功！', 2000)
          void removeRow(store, row)
        },
        () => toast('拉黑失败'),
      )
    },
  }
}
