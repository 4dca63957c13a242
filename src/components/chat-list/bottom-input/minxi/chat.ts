// The input bar's behaviour: text, new lines, emoji, the box area, the keyboard and the voice toggle.
import { computed, getCurrentInstance, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { showToast } from '@/platform/ui'
import { onKeyboardHeightChange } from '@/platform/keyboard'
import { emojiList } from '../emoji'

export const EMPTY_TEXT = '消息不能为空'
export const DEFAULT_BOX_HEIGHT = 257
export const FOCUS_DELAY_MS = 100
export const VOICE_TOGGLE_MS = 50

export type BoxName = '' | 'tools' | 'emoji'

export interface ChatMessageOut {
  type: 'text' | 'image' | 'voice' | 'video'
  content: unknown
}

/** The text area after a send, and the text that goes out: trimmed, without new lines, without tags. */
export function textToSend(raw: string): { area: string; text: string } {
  // Trimming comes first, so outer line breaks vanish with the outer spaces. Inner ones are
  // removed without a space in their place: " a\nb " becomes "ab".
  const area = raw.trim().replace(/\r?\n|\r/g, '')
  // Drops each "<" up to the next ">" with at least one character between: "a<b>c" gives "ac",
  // while "1 < 2" stays whole because no ">" follows.
  return { area, text: area.replace(/<[^>]+>/g, '') }
}

export const newLines = (s: string) => (s.match(/\n/g) ?? []).length

/** Height of the box area in px. */
export function boxHeight(open: boolean, keyboardHeight: number | '', isSafeArea: boolean, safeBottom: number): number {
  // With keyboard height 300, safeBottom 34 and isSafeArea false, an open box is 266 px. An empty
  // height means none was reported yet and falls back to the default; the result never drops below
  // 0.
  if (!open) return 0
  const h = keyboardHeight === '' ? DEFAULT_BOX_HEIGHT : keyboardHeight
  return isSafeArea ? h : Math.max(0, h - safeBottom)
}

export interface ChatInputEmits {
  sendMessage: (m: ChatMessageOut) => void
  isScroller: () => void
  keyboardHeightChange: (h: number) => void
}

/**
 * `value` is read once as the initial text; a later change of it does not reach the input.
 */
export function useChatInput(o: { value?: string; textarea: Ref<HTMLTextAreaElement | undefined>; emit: ChatInputEmits }) {
  const textareaVal = ref(o.value ?? '')
  const isVoice = ref(false)
  const showBoxTools = ref(false)
  const currentBoxTools = ref<BoxName>('')
  const keyboardHeight = ref<number | ''>('')
  const isFocus = ref(false)
  const hasText = computed(() => textareaVal.value.trim() !== '')
  // Holds the timeouts still pending. One that fires removes itself, so unmounting clears just the
  // rest.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  function clickMsg(): void {
    const { area, text } = textToSend(textareaVal.value)
    // Writing back the text without line breaks also keeps the watcher quiet: the count of new
    // lines falls, so it does not send again.
    textareaVal.value = area
    if (!text) {
      textareaVal.value = ''
      showToast({ title: EMPTY_TEXT, icon: 'none' })
      return
    }
    void nextTick(() => {
      o.emit.sendMessage({ type: 'text', content: text })
      textareaVal.value = ''
    })
  }

  // the return key of the keyboard adds a new line: that is a send
  watch(textareaVal, (now, before) => {
    // Only a rising count sends: "ab" to "ab\n" is 0 to 1. Deleting a line does not, but pasting
    // text with a line break does.
    if (newLines(now) > newLines(before)) clickMsg()
  })

  function blur(): void {
    isFocus.value = false
    o.textarea.value?.blur()
  }

  function focus(): void {
    isFocus.value = true
    later(FOCUS_DELAY_MS, () => {
      // A blur() within the delay clears isFocus, and this late focus is then dropped.
      if (isFocus.value) o.textarea.value?.focus()
    })
  }

  function closeToolsBoxAndKeyboard(): void {
    // with nothing open no height changes: a finger that starts scrolling the list keeps its place
    const open = showBoxTools.value || isFocus.value
    // `open` has to be read before this reset and blur(), as they clear both flags it depends on.
    showBoxTools.value = false
    blur()
    if (open) o.emit.isScroller()
  }

  function chooseBox(box: Exclude<BoxName, ''>): void {
    showBoxTools.value = true
    // Set before blur(), so the height 0 that follows a closing keyboard finds a box chosen and
    // leaves the area open.
    currentBoxTools.value = box
    if (keyboardHeight.value !== '') blur()
    isVoice.value = false
    o.emit.isScroller()
  }

  function toggleVoice(): void {
    const entering = !isVoice.value
    if (entering) closeToolsBoxAndKeyboard()
    else focus()
    // isVoice flips after 50 ms, ahead of the 100 ms focus when returning to text.
    later(VOICE_TOGGLE_MS, () => {
      isVoice.value = entering
    })
  }

  function addEmoji(e: string): void {
    textareaVal.value += e
  }

  function onKeyboardHeight(height: number): void {
    o.emit.keyboardHeightChange(height)
    if (height > 0) {
      keyboardHeight.value = height
      showBoxTools.value = true
    } else {
      isFocus.value = false
      if (!currentBoxTools.value) showBoxTools.value = false
    }
  }

  let stopKeyboard: (() => void) | null = null
  /** (Re)subscribes to keyboard changes; a repeat replaces the earlier subscription. */
  function keyboardHeightChange(): void {
    stopKeyboard?.()
    stopKeyboard = onKeyboardHeightChange(({ height }) => onKeyboardHeight(height))
  }

  // Outside a component there is no unmount hook to register, so nothing is cleaned up
  // automatically there.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      stopKeyboard?.()
      for (const t of timers) clearTimeout(t)
    })
  }

  return {
    textareaVal,
    isVoice,
    showBoxTools,
    currentBoxTools,
    keyboardHeight,
    isFocus,
    hasText,
    emojiList,
    clickMsg,
    focus,
    closeToolsBoxAndKeyboard,
    chooseBox,
    toggleVoice,
    addEmoji,
    onKeyboardHeight,
    keyboardHeightChange,
  }
}
