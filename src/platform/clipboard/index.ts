// The system clipboard. Reading may need the user's permission; a refusal reads as empty.

export interface ClipboardEnv {
  clipboard?: Pick<Clipboard, 'readText' | 'writeText'>
  /** the copy command of a page outside a secure context, where there is no clipboard object */
  execCopy?: (text: string) => boolean
}

function browserEnv(): ClipboardEnv {
  if (typeof navigator === 'undefined') return {}
  return { clipboard: navigator.clipboard, execCopy: typeof document === 'undefined' ? undefined : execCopy }
}

let env: ClipboardEnv | null = null

/** Tests put a fake in place; no argument goes back to the browser's. */
export function useClipboardEnv(next?: ClipboardEnv): void {
  env = next ?? null
}

const current = () => env ?? browserEnv()

export function isSupported(): boolean {
  const e = current()
  return !!(e.clipboard?.writeText || e.execCopy)
}

export async function readClipboardText(): Promise<string> {
  try {
    const text = await current().clipboard?.readText?.()
    return typeof text === 'string' ? text : ''
  } catch {
    return ''
  }
}

export async function writeClipboardText(text: string): Promise<void> {
  const e = current()
  if (e.clipboard?.writeText) {
    try {
      await e.clipboard.writeText(text)
      return
    } catch (err) {
      if (!e.execCopy) throw err
    }
  }
  if (e.execCopy?.(text)) return
  throw new Error('剪贴板不可用')
}

function execCopy(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  try {
    // the deprecated command is the only copy a page outside a secure context has
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}
