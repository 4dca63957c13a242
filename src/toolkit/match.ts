// Index letters for grouping people by name: "A"-"Z", or "#" for everything else.

/** Reads the first letter of the Pinyin of each character of a text. */
export type FirstLetterReader = (text: string) => string[]

export interface FirstLetter {
  firstletter: string
}

export class Match {
  constructor(private readonly readFirstLetters: FirstLetterReader) {}

  getFirstLetter(text: unknown): FirstLetter {
    const s = typeof text === 'string' ? text.trimStart() : ''
    const first = Array.from(s)[0]
    if (!first) return { firstletter: '#' }
    // "É" files under "E"
    const latin = first.normalize('NFD').replace(/\p{M}+/gu, '')
    if (/^[A-Za-z]$/.test(latin)) return { firstletter: latin.toUpperCase() }
    if (!/\p{Script=Han}|〇/u.test(first)) return { firstletter: '#' }
    // the whole name goes in so that a character with two readings is read in its context
    const letter = this.readFirstLetters(s.slice(0, 8))[0] ?? ''
    return { firstletter: /^[a-z]$/i.test(letter) ? letter.toUpperCase() : '#' }
  }
}

let loading: Promise<Match> | null = null

// The Pinyin table is large: it is imported on first use so it stays out of the first bundle.
export function loadMatch(): Promise<Match> {
  loading ??= import('pinyin-pro').then(
    ({ pinyin }) => new Match((text) => pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' })),
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}
