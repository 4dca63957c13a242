// The app-wide defaults of the paging list; a list's own settings win where it sets them.
import type { CSSProperties } from 'vue'

export interface PagingDefaults {
  /** rows per page, given as text */
  pageSize: string
  showScrollbar: boolean
  /** the next page is asked for when the end of the list is this far away */
  loadMoreOffset: string
  endText: string
  endTextStyle: CSSProperties
  loadMoreStyle: CSSProperties
  emptyImage: string
  emptyImageStyle: CSSProperties
  emptyText: string
  emptyTextStyle: CSSProperties
  refresher: {
    texts: { idle: string; pulling: string; refreshing: string }
    images: { idle: string; pulling: string; refreshing: string }
    imageStyle: CSSProperties
    background: string
  }
  waterfall: { columns: number; columnGap: number; columnWidth: 'auto' | number; leftGap: number; rightGap: number; showScrollbar: boolean }
}

export const pagingDefaults: PagingDefaults = {
  pageSize: '20',
  showScrollbar: false,
  loadMoreOffset: '300rpx',
  endText: 'THE END',
  // footer texts (end, loading, failed) in the lightest grey that reads on white
  endTextStyle: { fontSize: '13px', color: '#767676' },
  loadMoreStyle: { marginTop: '130rpx', marginBottom: '50rpx' },
  emptyImage: '/static/img/common/loudly-crying-face.png',
  emptyImageStyle: { width: '70px', height: '70px' },
  emptyText: '什么都没找到- -',
  // the lightest grey that reads on white
  emptyTextStyle: { fontSize: '13px', color: '#767676' },
  refresher: {
    texts: { idle: '', pulling: '', refreshing: '' },
    images: {
      idle: '/static/img/common/up.png',
      pulling: '/static/img/common/up.png',
      refreshing: '/static/img/common/double-ball-loading.gif',
    },
    imageStyle: { width: '20px', height: '20px' },
    background: '#bababa',
  },
  waterfall: { columns: 2, columnGap: 0, columnWidth: 'auto', leftGap: 0, rightGap: 0, showScrollbar: false },
}

/** "300rpx" or 300 (px) as pixels on a screen this wide. */
export function toPx(size: string | number, screenWidth: number): number {
  if (typeof size === 'number') return size
  const m = /^(-?\d*\.?\d+)\s*(rpx|px)?$/.exec(size.trim())
  if (!m) return 0
  const n = Number(m[1])
  return m[2] === 'rpx' ? (n * screenWidth) / 750 : n
}

/** Rows per page of a list given its page size as number or text; 20 where it reads as none. */
export function rowsPerPage(pageSize: number | string | undefined): number {
  return Number(pageSize) || 20
}
