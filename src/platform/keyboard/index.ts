// The on-screen keyboard: a browser shows it for the focused field, so hiding it means taking the focus away.
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return
  const el = document.activeElement
  if (el instanceof HTMLElement && el !== document.body) el.blur()
}
