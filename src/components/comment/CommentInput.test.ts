// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageBus } from '@/toolkit/pageBus'

const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))
/**
 * The height set through this function reaches the mounted bar as a real keyboard change would.
 */
const { simulateKeyboardHeight } = await import('@/platform/keyboard')
const { default: CommentInput } = await import('./CommentInput.vue')

// The array is emptied in place because the showToast mock keeps pushing to this same one. The
// keyboard height outlives a mounted bar, so it is put back to 0.
beforeEach(() => {
  toasts.length = 0
  simulateKeyboardHeight(0)
})

/**
 * Mounts the bar with its own page bus and notes the names of the bus events in order. It is
 * attached to the body because an element outside the document cannot take focus.
 */
function mountBar(props: Record<string, unknown> = {}) {
  const bus = createPageBus()
  const events: string[] = []
  for (const e of ['blur', 'heart', 'delHeart', 'cmtTap']) bus.on(e, () => events.push(e))
  const w = mount(CommentInput as never, { props: { pageBus: bus, ...props }, attachTo: document.body } as never)
  return { w, bus, events }
}

/**
 * Replaces the whole field value and fires one input event, so a step holds the full text after
 * the change, not the letters added. With composing set, compositionstart is never followed by
 * compositionend, which leaves the input-method text unfinished.
 */
async function type(w: ReturnType<typeof mountBar>['w'], value: string, composing = false) {
  const el = w.find('textarea')
  if (composing) await el.trigger('compositionstart')
  ;(el.element as HTMLTextAreaElement).value = value
  await el.trigger('input')
  await flushPromises()
}

describe('comment bar', () => {
  // The step before the last one matters. Going from 'ab' to 'ab\n' adds just the break and sends
  // 'ab'; going from 'ab' to 'ab cd\n' adds four characters at once and stays in the field, break
  // included.
  test.each([
    { name: 'two letters and the send key send them', steps: ['ab', 'ab\n'], sent: ['ab'], toast: [], field: '' },
    { name: 'spaces and breaks only are refused', steps: ['  ', '  \n'], sent: [], toast: ['消息不能为空'], field: '' },
    { name: 'a bold word goes out bare', steps: ['<b>hi</b>', '<b>hi</b>\n'], sent: ['hi'], toast: [], field: '' },
    { name: 'a pasted text with a final break does not send', steps: ['ab', 'ab cd\n'], sent: [], toast: [], field: 'ab cd\n' },
  ])('should follow the send rule when $name', async ({ steps, sent, toast, field }) => {
    const { w } = mountBar()
    for (const s of steps) await type(w, s)
    // emitted() gives undefined for an event that never fired, hence the empty list for the
    // refused rows.
    expect((w.emitted('sendMessage') ?? []).map((e) => (e[0] as { content: string }).content)).toEqual(sent)
    expect(toasts).toEqual(toast)
    expect((w.vm as unknown as { textareaVal: string }).textareaVal).toBe(field)
  })

  test('should ignore the changes of an unfinished input-method text', async () => {
    const { w } = mountBar()
    await type(w, 'ni', false)
    // The same change from 'ni' to 'ni\n' would send outside a composition, so the open
    // composition is what holds it back.
    await type(w, 'ni\n', true)
    expect(w.emitted('sendMessage')).toBeUndefined()
  })

  // With isHearted given, the label and event depend on its value: false offers the like, true
  // takes it back.
  test.each([
    { props: { isHearted: false }, button: '点赞', event: 'heart' },
    { props: { isHearted: true }, button: '取消赞', event: 'delHeart' },
    { props: {}, button: '评论', event: 'cmtTap' },
  ])('should send $event on the bus from the $button button', async ({ props, button, event }) => {
    const { w, events } = mountBar(props)
    await w.find(`button[aria-label="${button}"]`).trigger('click')
    expect(events).toEqual([event])
  })

  test('should show neither heart nor counts without isMore', () => {
    const { w } = mountBar({ isMore: false, heartNum: 5, cmtNum: 3 })
    expect(w.findAll('button')).toHaveLength(0)
  })

  test('should show a liking heart that takes no taps and the counts shortened', () => {
    const { w } = mountBar({ isLiking: true, heartNum: 12345, cmtNum: 999 })
    expect(w.find('button[aria-label="点赞"]').exists()).toBe(false)
    // 12345 is shortened to 1.2w, while 999 is shown in full.
    expect(w.text()).toContain('1.2w')
    expect(w.text()).toContain('999')
  })

  test('should open the keyboard space and lose the focus when the keyboard closes, which sends blur', async () => {
    // The fake clock is on for this test alone, to step over the delay in textareaFocus, and is
    // switched back at the end.
    vi.useFakeTimers()
    const { w, events } = mountBar()
    ;(w.vm as unknown as { textareaFocus(): void }).textareaFocus()
    vi.advanceTimersByTime(100)
    simulateKeyboardHeight(300)
    await flushPromises()
    expect((w.find('.comment-input__space').element as HTMLElement).style.height).toBe('300px')
    // Dropping from 300 to 0 is what the bar sees as the keyboard closing; blur must then reach
    // the bus exactly once.
    simulateKeyboardHeight(0)
    await flushPromises()
    expect(events).toEqual(['blur'])
    expect((w.find('.comment-input__space').element as HTMLElement).style.height).toBe('0px')
    expect(w.emitted('keyboardHeightChange')).toEqual([[300], [0]])
    vi.useRealTimers()
    w.unmount()
  })

  test('should hold one keyboard subscription when asked to subscribe again', async () => {
    const { w } = mountBar()
    ;(w.vm as unknown as { keyboardHeightChange(): void }).keyboardHeightChange()
    simulateKeyboardHeight(250)
    await flushPromises()
    // A second live subscription would emit 250 twice, so the list with a single entry shows that
    // the repeated call added none.
    expect(w.emitted('keyboardHeightChange')).toEqual([[250]])
    w.unmount()
  })
})
