// Input logic of the comment bar: when a change of the text means "send", what is sent, and how counts read.

/** 999 → "999", 1000 → "1.0k", 9999 → "10.0k", 12345 → "1.2w". */
export function formatCount(n: number | string | undefined): string {
  const v = Number(n) || 0
  if (v >= 10000) return `${(v / 10000).toFixed(1)}w`
  if (v >= 1000) return `${(v / 1000).toFixed(1)}k`
  return String(v)
}

/** The send key adds one line break at the end of the text; only that change sends. */
export function isSendChange(before: string, after: string): boolean {
  return after.length === before.length + 1 && after.endsWith('\n') && after.slice(0, -1) === before
}

/** What goes out: trimmed, without line breaks, without anything that looks like a tag. */
export function cleanText(text: string): string {
  return text.trim().replace(/[\r\n]/g, '').replace(/<[^>]*>/g, '')
}
