// What both people lists share: the service each tab type pages through, the row texts, and the load rules.
import { nextTick, ref, shallowRef, watch } from 'vue'
import { useStore } from '@/store'
import { closeBluetoothAdapter, openBluetoothAdapter, startBluetoothDevicesDiscovery, stopBluetoothDevicesDiscovery } from '@/platform/bluetooth'
import { getNearbyList } from '@/toolkit/api/talk'
import { getFollowList, searchUser, type Rows } from '@/toolkit/api/user'
import type { ApiFailure, Fail, Ok } from '@/toolkit/api/types'
import { positionForNearby } from '@/toolkit/nearbyPosition'
import type { PersonItem } from '@/types/wire'
import { failureMsg } from './threadWaterfall'

export type PeopleKind = 'tabs' | 'sticky'
export type RowLayout = 'person' | 'follow' | 'none'

/** Properties of a people list, as its host hands them in. */
export interface PeopleListProps {
  /**
   * The list is current while this equals currentIndex; loading on a visit depends on that match.
   */
  tabIndex?: number
  /** the tab's type, an API_LIST_TYPE value as text */
  curType?: string
  shape?: string
  /** the nearby filter merged into nearby requests */
  param1?: unknown
  currentIndex?: number
  kw?: string
}

/**
 * param1 is a factory, the form Vue takes for object defaults, so lists do not share one filter
 * object.
 */
export const peopleTabDefaults = { tabIndex: 0, curType: '1', shape: 'waterfall', param1: () => ({}), currentIndex: 0 } as const
export const peopleListDefaults = { ...peopleTabDefaults, kw: '' } as const

const T = { NEARBY: 1, BT: 2, FOLLOW: 3, FANS: 4, ONLINE: 5, SEARCH_USER: 9 }

/**
 * The same type can differ by list kind: fans rows exist only in the tabs list, user search only
 * in the sticky one. Bluetooth and unknown types have no rows to lay out.
 */
export function rowLayoutOf(kind: PeopleKind, type: number): RowLayout {
  if (type === T.NEARBY || type === T.ONLINE) return 'person'
  if (type === T.FOLLOW || type === T.FANS) return kind === 'tabs' || type === T.FOLLOW ? 'follow' : 'none'
  if (type === T.SEARCH_USER && kind === 'sticky') return 'person'
  return 'none'
}

/** Line 2 of a person row: age, height and weight, each only when known. */
export function line2(p: Pick<PersonItem, 'age' | 'height' | 'weight'>): string {
  const age = Number(p.age) > 0 ? `${p.age}y` : ''
  const height = Number(p.height) > 0 ? `${age ? '/' : ''}${p.height}cm` : ''
  const weight = Number(p.weight) > 0 ? `/${p.weight}kg` : ''
  return age + height + weight
}

/** One page of people, or why there is none. */
export interface PeoplePage {
  /**
   * false means the request failed or was dropped; an empty array means there is nothing to list.
   */
  rows: PersonItem[] | false
  /** the page was answered: the list counts as loaded */
  answered: boolean
  /** a nearby failure's message, for the empty view */
  msg?: string
}

type Call = (ok: Ok<Rows<PersonItem>>, fail: Fail) => void

/**
 * Turns a callback service into a promise that resolves on failure too, so callers read the
 * outcome from the page and need no catch for it. Data that is not an array, such as {}, becomes
 * no rows.
 */
function answer(call: Call, nearby: boolean): Promise<PeoplePage> {
  return new Promise((resolve) => {
    call(
      (res) => resolve({ rows: Array.isArray(res.data) ? res.data : [], answered: true }),
      (e: ApiFailure) => resolve({ rows: false, answered: false, msg: nearby ? failureMsg(e) || undefined : undefined }),
    )
  })
}

/**
 * Lists no devices, only reports whether Bluetooth works. As answered is false on every path, the
 * tab never counts as loaded and tries the adapter again at each visit.
 */
async function bluetoothPage(setOpen: (open: boolean) => void): Promise<PeoplePage> {
  try {
    await openBluetoothAdapter()
  } catch (e) {
    console.warn('people list: Bluetooth adapter', e instanceof Error ? e.message : e)
    await closeBluetoothAdapter()
    setOpen(false)
    return { rows: [], answered: false }
  }
  // Reported open before discovery starts; a failing discovery takes it back below.
  setOpen(true)
  try {
    await startBluetoothDevicesDiscovery()
  } catch (e) {
    console.warn('people list: Bluetooth discovery', e instanceof Error ? e.message : e)
    await stopBluetoothDevicesDiscovery()
    setOpen(false)
  }
  return { rows: [], answered: false }
}

export interface PageQuery {
  kind: PeopleKind
  curType: string
  param1: unknown
  kw: string
  page: number
  size: number
  setBtOpen: (open: boolean) => void
}

export async function queryPeople(q: PageQuery): Promise<PeoplePage> {
  const type = Number(q.curType)
  if (type === T.NEARBY || type === T.ONLINE) {
    // The position comes first, so the request goes out only after this wait.
    const { lon, lat } = await positionForNearby()
    const filter = q.param1 && typeof q.param1 === 'object' ? (q.param1 as Record<string, unknown>) : null
    return answer((ok, fail) => getNearbyList(q.curType, lon, lat, q.page, q.size, ok, fail, filter), true)
  }
  if (type === T.BT) return bluetoothPage(q.setBtOpen)
  if (q.kind === 'tabs' && (type === T.FOLLOW || type === T.FANS)) return answer((ok, fail) => getFollowList(type, q.page, q.size, ok, fail), false)
  // In the sticky list the follow type also searches by keyword; only the tabs list uses the
  // follow service.
  if (q.kind === 'sticky' && (type === T.FOLLOW || type === T.SEARCH_USER)) return answer((ok, fail) => searchUser(q.kw, q.page, q.size, ok, fail), false)
  return { rows: [], answered: false }
}

export interface PagingHandle {
  reload(withRefresher?: boolean): void
  setSpecialEffects(px: number): void
}

/**
 * A people list's state and load rules: the first load when its tab first becomes current, paging through
 * `fetchPage`, and for the sticky list the keyword rules.
 */
export function usePeopleList(kind: PeopleKind, props: Readonly<PeopleListProps>, emptyDefault: string) {
  const store = useStore()
  const rows = shallowRef<PersonItem[]>([])
  const firstLoaded = ref(false)
  const emptyText = ref(emptyDefault)
  const btIsOpen = ref(true)
  const list = ref<PagingHandle>()
  const type = () => Number(props.curType ?? '1')
  const kw = () => props.kw ?? ''
  // The keyword of the latest reload. A difference on returning to the tab means the rows belong
  // to an older search.
  let loadedKw = kw()
  let reloadDone: (() => void) | null = null

  async function fetchPage(page: number, size: number, signal: AbortSignal): Promise<PersonItem[] | false> {
    // Taken and cleared before the request, so the callback belongs to this first page alone and
    // no later fetch can run it again.
    const done = page === 1 ? reloadDone : null
    if (page === 1) reloadDone = null
    try {
      const got = await queryPeople({ kind, curType: props.curType ?? '1', param1: props.param1, kw: kw(), page, size, setBtOpen: (o) => (btIsOpen.value = o) })
      // A dropped request must not mark the list as loaded or change its empty text.
      if (signal.aborted) return false
      if (got.answered) firstLoaded.value = true
      if (got.msg) emptyText.value = got.msg
      return got.rows
    } finally {
      // Runs on an answer, a failure, an abort and a throw alike, so whoever waits for the reload
      // is always released.
      done?.()
    }
  }

  /** Reloads from page 1; `callback` runs once that page's request has ended. */
  function reload(callback?: () => void, withRefresher = false): void {
    loadedKw = kw()
    reloadDone = callback ?? null
    if (list.value) list.value.reload(withRefresher)
    else {
      // Without a mounted paging list no fetch will come to run the callback, so it runs right
      // away.
      reloadDone = null
      callback?.()
    }
  }

  // Runs immediately so that a list mounted as the current tab loads too. The reload waits for
  // nextTick because list is not yet set during setup.
  watch(
    () => props.currentIndex,
    (v, old) => {
      if (v !== props.tabIndex) return
      if (!firstLoaded.value) void nextTick(() => reload())
      else if (kind === 'sticky' && old !== undefined && type() === T.SEARCH_USER && kw() !== loadedKw) void nextTick(() => reload())
    },
    { immediate: true },
  )
  if (kind === 'sticky') {
    watch(
      kw,
      () => {
        // A hidden tab ignores the change; the watcher above catches up when the tab becomes
        // current.
        if (props.currentIndex === props.tabIndex) void nextTick(() => reload())
      },
    )
  }

  return {
    rows,
    firstLoaded,
    emptyText,
    btIsOpen,
    list,
    fetchPage,
    reload,
    // These are functions so that they follow a changed curType; the avatar and the slogan width
    // are read once, a 375 wide window giving 300.
    rowLayout: () => rowLayoutOf(kind, type()),
    isBt: () => type() === T.BT,
    isSearch: () => type() === T.SEARCH_USER,
    defaultAvatar: store.localConf.defaultAvatar,
    sloganWidth: (store.CSS.windowWidth || 375) - 75,
  }
}

export type PeopleList = ReturnType<typeof usePeopleList>
