// The letter index of the person picker: rows grouped under the first letter of their name, "#" last.
import type { FirstLetter } from '@/toolkit/match'

export type PickerRow = Record<string, any>

export interface LetterIndex {
  IndexList: FirstLetter[]
  SortList: Map<string, PickerRow[]>
}

export const OTHER_LETTER = '#'

/** The letters in order: "#" (names that start with no letter) last, the others by the locale's comparison. */
export function sortLetters(letters: string[]): string[] {
  return [...letters].sort((a, b) => {
    if (a === b) return 0
    if (a === OTHER_LETTER) return 1
    if (b === OTHER_LETTER) return -1
    return a.localeCompare(b)
  })
}

/**
 * Groups rows by the first letter of their `fieldName` value, keeping their order within a letter.
 * `letterOf` is asked once per distinct name.
 */
export function buildIndex(rows: readonly PickerRow[], fieldName: string, letterOf: (text: unknown) => FirstLetter): LetterIndex {
  const groups = new Map<string, PickerRow[]>()
  const seen = new Map<unknown, string>()
  for (const row of rows) {
    const name = row[fieldName]
    let letter = seen.get(name)
    if (letter === undefined) {
      letter = letterOf(name).firstletter
      seen.set(name, letter)
    }
    const group = groups.get(letter)
    if (group) group.push(row)
    else groups.set(letter, [row])
  }
  const order = sortLetters([...groups.keys()])
  const SortList = new Map<string, PickerRow[]>()
  for (const l of order) SortList.set(l, groups.get(l)!)
  return { IndexList: order.map((firstletter) => ({ firstletter })), SortList }
}

/** The rows whose name holds the search text (exact, case-sensitive); all rows for an empty text. */
export function searchRows(rows: readonly PickerRow[], fieldName: string, keyword: string): PickerRow[] {
  if (!keyword) return rows.slice()
  return rows.filter((r) => String(r[fieldName] ?? '').includes(keyword))
}

/** Remembers each name's letter, so that every keystroke regroups without reading Pinyin again. */
export function cachedLetters(letterOf: (text: unknown) => FirstLetter): (text: unknown) => FirstLetter {
  const cache = new Map<unknown, FirstLetter>()
  return (text) => {
    let l = cache.get(text)
    if (!l) {
      l = letterOf(text)
      cache.set(text, l)
    }
    return l
  }
}

/** Picks or unpicks an id in the host's own array; locked ids stay as they are. Answers whether it changed. */
export function toggleSelected(selected: (number | string)[], locked: readonly (number | string)[], id: number | string): boolean {
  if (locked.some((l) => String(l) === String(id))) return false
  const at = selected.findIndex((s) => String(s) === String(id))
  if (at >= 0) selected.splice(at, 1)
  else selected.push(id)
  return true
}

export type MarkState = 'picked' | 'locked' | 'none'

export function markOf(selected: readonly (number | string)[], locked: readonly (number | string)[], id: number | string): MarkState {
  const has = (list: readonly (number | string)[]) => list.some((x) => String(x) === String(id))
  if (has(locked)) return 'locked'
  return has(selected) ? 'picked' : 'none'
}

/** Black for a row the user picked, grey for every other (locked rows keep a grey filled box). */
export const markColor = (m: MarkState) => (m === 'picked' ? '#000000' : '#C0C0C0')
