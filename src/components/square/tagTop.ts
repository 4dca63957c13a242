export const relateText = (n: number) => `相关内容${n}条`

/** The note line is there when there is a note; on iOS 16 and later always, empty without one. */
export function showsNoteLine(note: string, platform: string, osMajor: number): boolean {
  return !!note || (platform === 'ios' && osMajor >= 16)
}
