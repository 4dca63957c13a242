// Base64 of UTF-8 text. decode takes the standard and the URL-safe alphabet, with or without padding.

export function encode(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

export function decode(b64: string): string {
  // a blank can only be a "+" that a link turned into one
  let s = b64.trim().replace(/ /g, '+').replace(/-/g, '+').replace(/_/g, '/')
  if (!/^[A-Za-z0-9+/]*=*$/.test(s)) throw new Error('decode: not Base64')
  s = s.replace(/=+$/, '')
  if (s.length % 4 === 1) throw new Error('decode: not Base64')
  s += '='.repeat((4 - (s.length % 4)) % 4)
  const bin = atob(s)
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}
