// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useKeyboardEnv, type KeyboardViewport } from '@/platform/keyboard'
import { boxHeight, DEFAULT_BOX_HEIGHT, EMPTY_TEXT, textToSend, useChatInput, type ChatMessageOut } from './chat'

const toasts: string[] = []
// The array is touched when a toast is shown and not when the factory runs, so it may be declared
// as a plain constant despite the hoisting of `vi.mock`.
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => void toasts.push(o.title) }))

/**
 * Builds the input bar around a real textarea and collects what it emits: messages, keyboard
 * heights, and the number of scroll requests.
 */
function setup(value = '') {
  const sent: ChatMessageOut[] = []
  const keyboard: number[] = []
  const scrolls = { n: 0 }
  const textarea = ref<HTMLTextAreaElement>(document.createElement('textarea'))
  document.body.appendChild(textarea.value!)
  const bar = useChatInput({
    value,
    textarea,
    emit: { sendMessage: (m) => void sent.push(m), isScroller: () => void scrolls.n++, keyboardHeightChange: (h) => void keyboard.push(h) },
  })
  return { bar, sent, keyboard, textarea, scrolls }
}

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  toasts.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  useKeyboardEnv()
})

test('closing asks the list to keep its newest rows in view only when a box or the keyboard was open', () => {
  const t = setup()
  // a touch on the list that starts a scroll closes nothing
  t.bar.closeToolsBoxAndKeyboard()
  expect(t.scrolls.n).toBe(0)
  t.bar.chooseBox('emoji')
  expect(t.scrolls.n).toBe(1)
  t.bar.closeToolsBoxAndKeyboard()
  // The box is already closed by the call before, so this one must not ask for a scroll: the count
  // goes from 1 to 2, not 3.
  t.bar.closeToolsBoxAndKeyboard()
  expect(t.scrolls.n).toBe(2)
  // Focus alone counts as an open keyboard, even with no box showing.
  t.bar.isFocus.value = true
  t.bar.closeToolsBoxAndKeyboard()
  expect(t.scrolls.n).toBe(3)
})

describe('text send', () => {
  // The last column is the text expected to go out; null means that nothing is sent and the
  // empty-message toast appears instead.
  test.each<[string, string, string | null]>([
    ['a word and the return key sends the word', 'hello\n', 'hello'],
    ['blanks and the return key say the message is empty', '   \n', null],
    ['a word in a tag pair sends the word alone', '<b>hi</b>\n', 'hi'],
    ['blanks around a word are trimmed', '  hi there \n', 'hi there'],
    ['only tags say the message is empty', '<i></i>\n', null],
  ])('%s', async (_name, typed, text) => {
    const t = setup()
    t.bar.textareaVal.value = typed
    // Sending follows from the change of the text and not from a call made here, so the reactive
    // updates need time to run before the checks.
    await nextTick()
    await nextTick()
    expect(t.sent).toEqual(text === null ? [] : [{ type: 'text', content: text }])
    expect(toasts).toEqual(text === null ? [EMPTY_TEXT] : [])
    // The field is emptied in every case, also when the message was rejected as empty.
    expect(t.bar.textareaVal.value).toBe('')
  })

  test('typing without a new line sends nothing; the send button sends', async () => {
    const t = setup()
    t.bar.textareaVal.value = 'hel'
    await nextTick()
    expect(t.sent).toEqual([])
    t.bar.clickMsg()
    await nextTick()
    expect(t.sent).toEqual([{ type: 'text', content: 'hel' }])
  })

  test('text with new lines in the middle goes out without them', () => {
    // Both kinds of line break vanish without leaving a blank, and the outer blanks are trimmed,
    // so the three letters join to "abc".
    expect(textToSend(' a\nb\r\nc ')).toEqual({ area: 'abc', text: 'abc' })
  })
})

describe('box area and keyboard', () => {
  test('without a keyboard ever shown the emoji box opens 257 px high', () => {
    const t = setup()
    t.bar.chooseBox('emoji')
    expect([t.bar.showBoxTools.value, t.bar.currentBoxTools.value]).toEqual([true, 'emoji'])
    expect(boxHeight(t.bar.showBoxTools.value, t.bar.keyboardHeight.value, true, 34)).toBe(DEFAULT_BOX_HEIGHT)
  })

  // A closed area is 0 high whatever the keyboard was. With no known keyboard height the default
  // of 257 applies, and without the safe area the inset comes off: 257 - 34 = 223 and 300 - 34 =
  // 266.
  test.each<[boolean, number | '', boolean, number, number]>([
    [false, 300, true, 0, 0],
    [true, '', false, 34, DEFAULT_BOX_HEIGHT - 34],
    [true, 300, true, 34, 300],
    [true, 300, false, 34, 266],
  ])('open %s, keyboard %j, safe area %s, inset %i: %i px', (open, kb, safe, inset, h) => {
    expect(boxHeight(open, kb, safe, inset)).toBe(h)
  })

  test('a keyboard opens the area at its height; closing it closes the area unless a box was chosen', () => {
    const t = setup()
    t.bar.onKeyboardHeight(280)
    expect([t.bar.keyboardHeight.value, t.bar.showBoxTools.value]).toEqual([280, true])
    t.bar.onKeyboardHeight(0)
    expect([t.bar.showBoxTools.value, t.bar.isFocus.value]).toEqual([false, false])
    // Choosing a box changes what a closing keyboard does: the area now belongs to the box and has
    // to stay open.
    t.bar.chooseBox('tools')
    t.bar.onKeyboardHeight(280)
    t.bar.onKeyboardHeight(0)
    expect([t.bar.showBoxTools.value, t.bar.currentBoxTools.value]).toEqual([true, 'tools'])
    // Each change is reported, the zeros included, whether or not the area stays open.
    expect(t.keyboard).toEqual([280, 0, 280, 0])
  })

  test('the keyboard height comes from the visual viewport, and a repeated set-up reports each change once', () => {
    // A set ignores a function added twice, as a real event target does, so its size shows how
    // many distinct listeners are attached.
    const listeners = new Set<() => void>()
    const viewport: KeyboardViewport = {
      height: 800,
      offsetTop: 0,
      addEventListener: (_t, cb) => void listeners.add(cb),
      removeEventListener: (_t, cb) => void listeners.delete(cb),
    }
    useKeyboardEnv({ viewport, windowHeight: () => 800 })
    const t = setup()
    t.bar.keyboardHeightChange()
    // The second set-up must neither add another listener nor report a change twice.
    t.bar.keyboardHeightChange()
    // The window stays 800 high while the visible part shrinks to 500 with no offset, so the
    // keyboard takes 800 - 500 = 300.
    viewport.height = 500
    listeners.forEach((cb) => cb())
    expect(t.keyboard).toEqual([300])
    expect(listeners.size).toBe(1)
  })

  test('focus comes 100 ms later; the voice toggle changes the mode 50 ms later and closes the box', () => {
    vi.useFakeTimers()
    const t = setup()
    const focus = vi.spyOn(t.textarea.value!, 'focus')
    t.bar.focus()
    vi.advanceTimersByTime(99)
    expect(focus).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(focus).toHaveBeenCalledOnce()
    t.bar.chooseBox('emoji')
    t.bar.toggleVoice()
    // The box closes at once, while the voice mode is still off until the 50 ms have passed.
    expect([t.bar.showBoxTools.value, t.bar.isVoice.value]).toEqual([false, false])
    vi.advanceTimersByTime(50)
    expect(t.bar.isVoice.value).toBe(true)
  })

  test('an emoji is appended to the text', () => {
    const t = setup('hi')
    t.bar.addEmoji('😀')
    expect(t.bar.textareaVal.value).toBe('hi😀')
    // The list must hold no duplicates: a set of its entries has to be as long as the list.
    expect(new Set(t.bar.emojiList).size).toBe(t.bar.emojiList.length)
  })
})
