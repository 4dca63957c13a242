// What the follow button reads for each relation.

export interface FollowStates {
  NO: number
  MUTUAL: number
  FOLLOW: number
  FANS: number
}

export function followLabels(fs: FollowStates): Record<number, string> {
  return { [fs.NO]: '关注', [fs.MUTUAL]: '相互关注', [fs.FOLLOW]: '取消关注', [fs.FANS]: '回关' }
}
