// Sizes of the recommended users' thread covers: three of them stand beside the 100 px avatar.

export const COVER_COLOURS = ['#eeeeee', '#f5f5f5', '#fbfbfb', '#fafafa']

export function coverWidth(windowWidth: number): number {
  return Math.min((windowWidth - 105) / 3, 130)
}

export function coverHeight(width: number, cover: { width: number; height: number }): number {
  return cover.width > 0 && cover.height > 0 ? (width * cover.height) / cover.width : width
}
