// IM state: recent chats, unread badges, the open conversation, typing marks and the message sound.
import { markRaw, toRaw } from 'vue'
import type { AppState } from './state'
import { removeTabBarBadge, setAppBadge, setTabBarBadge } from '@/platform/runtime/tabbar'
import { createSoundPlayer, getAudioSession, type SoundPlayer } from '@/platform/audio'
import type { ChatItem } from '@/types/app'
import type { RecListRow, UpdateLastestPayload } from '@/types/rows'

export type { UpdateLastestPayload }

/** The tab of the recent chats in the tab bar. */
export const CHAT_TAB_INDEX = 2

/** Names one conversation: "g_" or "p_", the signed-in user's id, "_", the group's or peer's id. */
export function imKey(myId: number, id: number | string, isGrp: boolean | number): string {
  return `${Number(isGrp) ? 'g' : 'p'}_${myId}_${id}`
}

export function addNeedApi(state: AppState, id: number | string, isGrp: boolean | number): void {
  const key = imKey(state.userId, id, isGrp)
  if (!state.imNeedApi.includes(key)) state.imNeedApi.push(key)
}

export function removeNeedApi(state: AppState, id: number | string, isGrp: boolean | number): void {
  const key = imKey(state.userId, id, isGrp)
  const at = state.imNeedApi.indexOf(key)
  if (at >= 0) state.imNeedApi.splice(at, 1)
}

const sameConversation = (r: RecListRow, targetId: number, isGrp: number) => Number(r.target_id) === targetId && Number(r.is_grp) === isGrp

const nowSeconds = () => Math.round(Date.now() / 1000)

/** A burst of messages sets the app-icon badge (a system call) at once and then at most once per interval. */
export const ICON_BADGE_INTERVAL_MS = 100

export function imMutations(state: AppState) {
  // reads on the path of every message skip the reactive layer; writes go through it
  const raw = toRaw(state)
  // recent-chats rows as last written or read this run, beyond the 20 of the list: every change of the table goes
  // through the mutations below and is noted here when it is issued
  const recent = new Map<string, RecListRow>()
  const recentKey = (targetId: number, isGrp: number) => `${isGrp}_${targetId}`
  // counts asked of the table and not answered yet, each with the changes made since it was asked
  const counting: { since: number }[] = []
  let iconTimer: ReturnType<typeof setTimeout> | null = null
  let iconStale = false
  function syncIconBadge(): void {
    if (iconTimer) {
      iconStale = true
      return
    }
    setAppBadge(state.imUnreadNum)
    iconTimer = setTimeout(() => {
      iconTimer = null
      if (!iconStale) return
      iconStale = false
      syncIconBadge()
    }, ICON_BADGE_INTERVAL_MS)
  }

  const m = {
    setImOpenId(id: string | number) {
      state.imOpenId = id
    },
    pushImCont(item: ChatItem) {
      state.imOpenLastestItem = item
    },
    initImList() {
      state.imOpenLastestUuid = false
      state.imOpenLastestItem = false
    },
    updateLastUuid(uuid: string | false) {
      state.imOpenLastestUuid = uuid
    },
    updateTyping([userId, flag]: [number | string, boolean]) {
      state.imTyping = { ...state.imTyping, [userId]: flag }
    },
    addImNeedApi([id, isGrp]: [number | string, boolean | number]) {
      addNeedApi(state, id, isGrp)
    },
    delImNeedApi([id, isGrp]: [number | string, boolean | number]) {
      removeNeedApi(state, id, isGrp)
    },
    concatImList([rows, append]: [RecListRow[], boolean]) {
      for (const r of rows) if (Number(r.num) > 0) addNeedApi(state, r.target_id, r.is_grp)
      for (const r of rows) m.noteRecentRow(r)
      state.imList = append ? [...state.imList, ...rows] : [...rows]
    },
    updateLastestList([targetId, isGrp, type, num, content, name, avatar, addNum, time, replacedNum]: UpdateLastestPayload) {
      const row: RecListRow = {
        user_id: raw.userId,
        target_id: Number(targetId),
        is_grp: Number(isGrp) ? 1 : 0,
        num: Number(num) || 0,
        name: name ?? '',
        time: Number(time) || nowSeconds(),
      }
      if (type && Number(type) !== 0) row.type = type
      if (content) row.content = content
      if (avatar) row.avatar = avatar
      recent.set(recentKey(row.target_id, row.is_grp), row)
      const lModel = raw.lModel
      if (lModel) {
        void lModel.insert(row, { upsert: true }).then(([a]) => {
          if (a?.error) console.error('updateLastestList: recent chat not stored', a.error.message)
        })
      }
      const list = toRaw(state.imList).slice()
      const at = list.findIndex((r) => sameConversation(r, row.target_id, row.is_grp))
      if (at >= 0) list.splice(at, 1)
      else if (list.length >= raw.imListPageSize) list.pop()
      list.unshift(row)
      state.imList = list
      if (replacedNum !== undefined) {
        const by = row.num - (Number(replacedNum) || 0)
        if (by !== 0) m.updateTabBarNum([by, false])
      } else if (row.num !== 0) m.updateTabBarNum([addNum ? row.num : 1, false])
    },
    clearNumLastestList([targetId, isGrp]: [number | string, boolean | number]) {
      const id = Number(targetId)
      const grp = Number(isGrp) ? 1 : 0
      if (!state.lModel) return console.error('clearNumLastestList: database not connected')
      const known = recent.get(recentKey(id, grp))
      if (known) recent.set(recentKey(id, grp), { ...known, num: 0 })
      state.lModel.update({ target_id: id, is_grp: grp }, { num: 0 }).then(
        () => {
          const row = state.imList.find((r) => sameConversation(r, id, grp))
          if (row) row.num = 0
        },
        (e) => console.error('clearNumLastestList: not cleared', e),
      )
    },
    /** Resolves whether the row left the table (and so the list). */
    delLastestList([targetId, isGrp, userId]: [number | string, boolean | number, number]): Promise<boolean> {
      const id = Number(targetId)
      const grp = Number(isGrp) ? 1 : 0
      if (!state.lModel) {
        console.error('delLastestList: database not connected')
        return Promise.resolve(false)
      }
      return state.lModel.delete({ target_id: id, is_grp: grp, user_id: Number(userId) }).then(
        () => {
          recent.delete(recentKey(id, grp))
          state.imList = state.imList.filter((r) => !sameConversation(r, id, grp))
          return true
        },
        (e) => {
          console.error('delLastestList: not deleted', e)
          return false
        },
      )
    },
    /** The conversation's row as this run last wrote or read it; undefined when it has not met it. */
    recentRow(targetId: number, isGrp: boolean | number): RecListRow | undefined {
      return recent.get(recentKey(Number(targetId), Number(isGrp) ? 1 : 0))
    },
    /** A row read from the table, noted unless the run knows a later one. */
    noteRecentRow(row: RecListRow) {
      const k = recentKey(Number(row.target_id), Number(row.is_grp) ? 1 : 0)
      if (!recent.has(k)) recent.set(k, row)
    },
    updateTabBarNum([n, absolute]: [number | undefined, boolean]) {
      const by = n === undefined || n === null ? 0 : Number(n)
      if (!absolute) for (const c of counting) c.since += by
      const total = absolute ? by : raw.imUnreadNum + by
      if (!(total > 0)) {
        state.imUnreadNum = 0
        removeTabBarBadge({ index: CHAT_TAB_INDEX })
      } else {
        state.imUnreadNum = total
        setTabBarBadge({ index: CHAT_TAB_INDEX, text: total > 999 ? '999+' : String(total) })
      }
      syncIconBadge()
    },
    initUnreadNum() {
      const lModel = state.lModel
      if (!lModel) return console.error('initUnreadNum: database not connected')
      // every change of a count writes the table in the same step as it moves the badge, and the table answers in
      // order: the sum holds what was changed before it was asked, the badge has moved since by what came after
      const c = { since: 0 }
      counting.push(c)
      const done = () => counting.splice(counting.indexOf(c), 1)
      lModel.sql(`SELECT SUM("num") AS n FROM ${lModel.quoted} WHERE "user_id" = ?`, [state.userId]).then(
        (rows) => {
          done()
          m.updateTabBarNum([(Number(rows[0]?.n) || 0) + c.since, true])
        },
        (e) => {
          done()
          console.error('initUnreadNum: not counted', e)
        },
      )
    },
    clearOneUnreadNum([targetId, isGrp]: [number | string, boolean | number]) {
      const lModel = state.lModel
      if (!lModel) return console.error('clearOneUnreadNum: database not connected')
      lModel.find({ target_id: Number(targetId), is_grp: Number(isGrp) ? 1 : 0 }).then(
        (rows) => {
          const num = Number(rows[0]?.num) || 0
          if (!rows.length || num === 0) return
          m.clearNumLastestList([targetId, isGrp])
          m.updateTabBarNum([-num, false])
        },
        (e) => console.error('clearOneUnreadNum: not read', e),
      )
    },
    /** Prepares the one player of the message sound; the platform name is kept for a native shell. */
    buildAudio([_platform, path]: [string, string]) {
      const session = getAudioSession()
      const player = createSoundPlayer(path)
      player.onEnded(() => {
        if (!state.audioFocus) return
        state.audioManager?.deactivate()
        state.audioFocus = false
      })
      state.audioManager = markRaw(session)
      state.innerAudioContext = markRaw(player)
    },
    playAudio(_payload: [string]) {
      const player = state.innerAudioContext as Partial<SoundPlayer>
      if (typeof player.play !== 'function') return
      const session = state.audioManager
      if (session?.otherAudioPlaying()) {
        state.audioFocus = true
        session.activate()
      }
      player.play()
    },
  }
  return m
}
