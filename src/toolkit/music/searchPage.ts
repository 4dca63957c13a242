// The music search page's state and steps, apart from its screen.
import { reactive } from 'vue'
import { decodeQueryValue, navigateBack } from '@/platform/runtime'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { PROXY, getData, getFavRids, type SongItem } from './music'
import { playSearchResult } from './state'
import { toggleFavourite, type LoadStatus } from './favourite'

export const HISTORY_KEY = 'musicKWOldKeys'
export const HISTORY_MAX = 10

/** A suggestion: the word, and the pieces it is drawn from (`mark`: the typed text, in grey). */
export interface Suggestion {
  word: string
  parts: { text: string; mark: boolean }[]
}

/** Panes: 1 suggestions, 2 history and hot words, 3 results. */
export type Pane = 1 | 2 | 3

/**
 * Missing, malformed or non-array storage gives an empty list, and items that are not strings are
 * dropped, so callers can rely on plain words.
 */
export function readHistory(): string[] {
  const raw = getStorageSync<string>(HISTORY_KEY)
  if (typeof raw !== 'string' || !raw) return []
  try {
    const v: unknown = JSON.parse(raw)
    return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string') : []
  } catch {
    return []
  }
}

/** The word first, once, at most ten kept. */
export function saveHistoryWord(word: string): string[] {
  // The old copy is removed before the cut, so searching a word already among ten stored ones
  // loses none of the others.
  const list = [word, ...readHistory().filter((w) => w !== word)].slice(0, HISTORY_MAX)
  setStorageSync(HISTORY_KEY, JSON.stringify(list))
  return list
}

/** The word of a suggestion entry: after the first "=" of its first line. */
export function suggestionOf(entry: unknown, typed: string): Suggestion | null {
  if (typeof entry !== 'string') return null
  const line = entry.split('\r\n')[0]
  const eq = line.indexOf('=')
  if (eq < 0) return null
  const word = line.slice(eq + 1)
  if (!word) return null
  // Only the first match is marked, and case counts. For 星河之约 with 河 typed, `at` is 1 and the
  // pieces are 星, 河 and 之约; empty pieces at either edge are filtered out.
  const at = typed ? word.indexOf(typed) : -1
  const parts =
    at < 0
      ? [{ text: word, mark: false }]
      : [
          { text: word.slice(0, at), mark: false },
          { text: typed, mark: true },
          { text: word.slice(at + typed.length), mark: false },
        ].filter((p) => p.text)
  return { word, parts }
}

/**
 * Each call builds its own state and request counters, so two pages never share results. The
 * screen reads `state` and changes it through the returned methods.
 */
export function createSearchPage() {
  const s = reactive({
    keyword: '',
    keywordList: [] as Suggestion[],
    oldKeywordList: [] as string[],
    hotKeywordList: [] as string[],
    forbid: '' as '' | '_forbid',
    showLoadHot: false,
    isLoadAutoKw: true,
    isShowKeywordList: 2 as Pane,
    list: [] as SongItem[],
    curPage: 1,
    status: 'more' as LoadStatus,
    isLikeing: false,
  })
  // more results are for the word last searched, not whatever the field holds now
  let searched = ''
  // Each request takes the next number and its reply is ignored once the counter has moved on. The
  // two counters are separate, so typing does not discard results that are still loading.
  let suggestTicket = 0
  let resultTicket = 0

  function markFavourites(rows: SongItem[]): void {
    if (!rows.length) return
    getFavRids(
      rows.map((r) => r.rid),
      (reply) => {
        const hits = reply.data
        if (!Array.isArray(hits) || !hits.length) return
        // Both sides go through `Number`, because a Set would not match "201" with 201.
        const set = new Set(hits.map(Number))
        // Marks are set through `s.list`, not the raw `rows`, so that Vue notices the change. Rows
        // replaced in the meantime are simply not found.
        for (const row of s.list) if (set.has(Number(row.rid))) row.is_like = 1
      },
    )
  }

  function askResults(word: string, page: number, replace: boolean): void {
    // Returns before taking a ticket or touching the status, so an empty word leaves no loading
    // state behind.
    if (!word) return
    const t = ++resultTicket
    s.status = 'loading'
    getData<{ list?: unknown }>(
      PROXY.search,
      { key: word, pn: page },
      (data) => {
        if (t !== resultTicket) return
        const rows = Array.isArray(data?.list) ? (data.list as SongItem[]) : []
        if (!rows.length) {
          s.status = 'no-more'
          return
        }
        s.status = 'more'
        s.list = replace ? rows : [...s.list, ...rows]
        // `curPage` is the next page to ask for: after page 1 it is 2. An empty or failed page
        // leaves it unchanged.
        s.curPage = page + 1
        markFavourites(rows)
      },
      () => {
        // Back to "more", so reaching the bottom asks the same page again.
        if (t === resultTicket) s.status = 'more'
      },
    )
  }

  function search(word: string): void {
    s.isLoadAutoKw = false
    s.keyword = word
    s.oldKeywordList = saveHistoryWord(word)
    s.isShowKeywordList = 3
    s.curPage = 1
    searched = word
    suggestTicket++
    // Needed although `askResults` counts up too: for an empty word that returns early, and a late
    // reply to the previous search would refill the cleared list.
    resultTicket++
    s.list = []
    s.status = 'more'
    askResults(word, 1, true)
  }

  function loadHot(): void {
    s.showLoadHot = true
    getData<{ artistList?: unknown }>(PROXY.hot, { category: 11, rn: 20, pn: 1 }, (data) => {
      const list = Array.isArray(data?.artistList) ? data.artistList : []
      // Entries without a usable name become empty strings and are filtered out.
      s.hotKeywordList = list.map((a: { name?: unknown }) => (typeof a?.name === 'string' ? a.name : '')).filter(Boolean)
      s.showLoadHot = false
    })
  }

  function emptyResults(): void {
    // Moves the counter on so a reply still under way cannot bring the cleared rows back.
    resultTicket++
    s.list = []
    s.curPage = 1
  }

  return {
    state: s,
    load(query: Record<string, string>): void {
      const word = decodeQueryValue(query.keyword)
      if (word) search(word)
      // Read after the search, so the list already includes the word from the query.
      s.oldKeywordList = readHistory()
      loadHot()
    },
    focus(): void {
      s.isLoadAutoKw = true
    },
    // An empty field shows history and hot words. Otherwise the results pane stays up after a
    // search until `focus` allows suggestions again; only then does typing send a request.
    input(value: string): void {
      s.keyword = value
      const typed = value
      if (!typed) {
        // Drops a pending suggestion reply that would otherwise fill the list for an empty field.
        suggestTicket++
        s.keywordList = []
        s.isShowKeywordList = 2
        return
      }
      if (!s.isLoadAutoKw) {
        s.isShowKeywordList = 3
        return
      }
      s.isShowKeywordList = 1
      const t = ++suggestTicket
      getData<unknown>(PROXY.suggest, { key: typed }, (data) => {
        if (t !== suggestTicket) return
        const list = Array.isArray(data) ? data : []
        s.keywordList = list.map((e) => suggestionOf(e, typed)).filter((x): x is Suggestion => x !== null)
      })
    },
    search,
    confirm(): void {
      search(s.keyword)
    },
    fill(word: string): void {
      s.keyword = word
    },
    clear: emptyResults,
    cancel(): void {
      emptyResults()
      navigateBack().catch((e: unknown) => console.error('music search: back failed', e))
    },
    reachBottom(): void {
      // `askResults` sets "loading" at once, so repeated bottom events cannot ask for the same
      // page twice.
      if (s.isShowKeywordList === 3 && s.status === 'more' && searched) askResults(searched, s.curPage, false)
    },
    async clearHistory(): Promise<void> {
      const { confirm } = await showModal({ content: '确定清除历史搜索记录？' })
      // Without confirmation, both the shown list and the stored one stay as they are.
      if (!confirm) return
      s.oldKeywordList = []
      removeStorageSync(HISTORY_KEY)
    },
    toggleHot(): void {
      s.forbid = s.forbid ? '' : '_forbid'
    },
    play(row: SongItem): void {
      playSearchResult(row, 'play')
    },
    add(row: SongItem): void {
      playSearchResult(row, 'add', () => showToast({ title: '已添加到播放列表', icon: 'none' }))
    },
    like(row: SongItem): void {
      toggleFavourite(row, s, false)
    },
  }
}
