// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest'
import { closeTopLayer, openModal } from './modal'

/**
 * Gives the layer neighbours at two levels: #beneath, #live and #tabs beside its parent #top, and
 * #other beside #app. #tabs starts out inert, to show that marks openModal did not make survive a
 * release.
 */
function build(): Record<string, HTMLElement> {
  document.body.innerHTML = `
    <div id="app">
      <div id="frame">
        <section id="beneath"><button id="back">返回</button></section>
        <section id="top"><div id="layer" role="dialog"><button id="first">一</button><button id="last">二</button></div></section>
        <div id="live" data-live-region></div>
        <nav id="tabs" inert><button>tab</button></nav>
      </div>
    </div>
    <div id="other"><button id="outside">外</button></div>`
  const els: Record<string, HTMLElement> = {}
  for (const e of document.querySelectorAll<HTMLElement>('[id]')) els[e.id] = e
  return els
}

/**
 * Reads each element's own inert flag, not one inherited from an ancestor, and lists ids in
 * document order, which is why longer results are sorted before comparing.
 */
const inertIds = () => Array.from(document.querySelectorAll<HTMLElement>('[id]')).filter((e) => e.inert).map((e) => e.id)

/**
 * A synthetic Tab moves no focus by itself, so any change after it comes from onKeydown. It is
 * sent from the focused element and reaches the capturing listener on document.
 */
function tab(shift = false): void {
  const ev = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(ev)
}

let el: Record<string, HTMLElement>
beforeEach(() => {
  // Only the page is new for each case. The layer stack and the inert counts in modal.ts live on,
  // so a case has to see its layers released before it ends.
  el = build()
})

describe('modal layers', () => {
  test('should make everything beside the layer inert except the live region, and undo only what it did', () => {
    el.back.focus()
    const m = openModal(el.layer)
    // Climbing from #layer, openModal marks #beneath at the #top level and #other at the #app
    // level; #live is passed over, and #tabs is inert already and so not counted.
    expect(inertIds().sort()).toEqual(['beneath', 'other', 'tabs'])
    expect(el.layer.getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(el.layer)
    m.release()
    // the tab bar was inert before the layer opened and stays so
    expect(inertIds()).toEqual(['tabs'])
    // #back sits inside #beneath, so release has to lift the inert marks before it can hand focus
    // back.
    expect(document.activeElement).toBe(el.back)
  })

  test('should open an upper layer that a lower one had made inert, and restore the lower one\'s marks after it', () => {
    const lower = openModal(el.layer)
    // a dialog host that was already in the page when the lower layer opened
    const upper = openModal(el.other)
    // #other is lifted for the upper layer. #app holds the live region, so marking descends into
    // it: the count of #beneath goes from 1 to 2 and #top gets its first mark.
    expect(inertIds().sort()).toEqual(['beneath', 'tabs', 'top'])
    expect(document.activeElement).toBe(el.other)
    upper.release()
    // #beneath drops from 2 to 1 and stays inert, #top drops to 0 and is freed, and #other is made
    // inert again because the lower layer still counts it.
    expect(inertIds().sort()).toEqual(['beneath', 'other', 'tabs'])
    lower.release()
    expect(inertIds()).toEqual(['tabs'])
  })

  test.each<[string, string, boolean, string]>([
    ['should wrap Tab from the last control to the first', 'last', false, 'first'],
    ['should wrap Shift+Tab from the first control to the last', 'first', true, 'last'],
    ['should wrap Shift+Tab from the layer itself to the last control', 'layer', true, 'last'],
    ['should bring focus that is outside back to the first control', 'outside', false, 'first'],
  ])('%s', (_name, from, shift, to) => {
    // The opening focus does not matter to the result, as each row moves focus to its own starting
    // point next.
    const m = openModal(el.layer, { initialFocus: el.first })
    el[from].focus()
    tab(shift)
    expect(document.activeElement?.id).toBe(to)
    m.release()
  })

  test('should leave Tab alone inside the layer and after it closed', () => {
    const m = openModal(el.layer, { initialFocus: el.first })
    tab()
    expect(document.activeElement?.id).toBe('first') // the browser moves it on; nothing was prevented
    m.release()
    el.last.focus()
    // While the layer was open, Tab from #last would have wrapped to #first; staying put shows the
    // key is no longer handled.
    tab()
    expect(document.activeElement?.id).toBe('last')
  })

  test('should not hand focus back to an element that is gone', () => {
    el.back.focus()
    const m = openModal(el.layer, { initialFocus: () => el.last })
    expect(document.activeElement).toBe(el.last)
    el.back.remove()
    m.release()
    expect(document.activeElement).not.toBe(el.back)
  })
})

describe('ways out of a layer', () => {
  // Hands back the event so that a case can read defaultPrevented, which onKeydown sets only when
  // a layer was closed.
  const escape = () => {
    const ev = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    ;(document.activeElement ?? document.body).dispatchEvent(ev)
    return ev
  }

  test('should leave the dimmed overlay of its popup tappable', () => {
    document.body.innerHTML = `<div id="app"><button id="opener">更多</button></div>
      <div id="overlay" class="van-overlay"></div><div id="popup" class="van-popup"><div id="sheet"><button>取消</button></div></div>
      <div id="other-overlay" class="van-overlay"></div>`
    const m = openModal(document.getElementById('sheet')!)
    // #sheet lies inside #popup, whose previous sibling #overlay is spared; #other-overlay comes
    // after the popup and is marked like any sibling. With no live region in this page, #app is
    // marked whole.
    expect(inertIds().sort()).toEqual(['app', 'other-overlay'])
    m.release()
    expect(inertIds()).toEqual([])
  })

  test.each<[string, () => unknown]>([
    ['Escape', escape],
    ['back', () => closeTopLayer()],
  ])('should close only the top layer through its own way out on %s', (_road, take) => {
    const closed: string[] = []
    // These close callbacks only record the call. The upper layer therefore stays on the stack
    // until its release, and only then does the next take() reach the lower one.
    const lower = openModal(el.layer, { close: () => closed.push('lower') })
    const upper = openModal(el.other, { close: () => closed.push('upper') })
    take()
    expect(closed).toEqual(['upper'])
    upper.release()
    take()
    expect(closed).toEqual(['upper', 'lower'])
    lower.release()
  })

  test('should let Escape and back go on past a layer that has no way out of its own', () => {
    const m = openModal(el.layer)
    expect(escape().defaultPrevented).toBe(false)
    expect(closeTopLayer()).toBe(false)
    m.release()
    expect(closeTopLayer()).toBe(false)
  })

  test('should release a layer whose element left the document by a road its owner never heard of', async () => {
    el.back.focus()
    let released = 0
    openModal(el.layer, { onRelease: () => released++ })
    expect(inertIds().sort()).toEqual(['beneath', 'other', 'tabs'])
    // The layer goes with its parent, which is noticed because watchGone observes the child lists
    // of all the ancestors, here that of #frame.
    el.top.remove()
    // Mutation observers report in a microtask, so the release has happened by the time this timer
    // fires.
    await new Promise((r) => setTimeout(r, 0))
    expect(inertIds()).toEqual(['tabs'])
    expect(released).toBe(1)
    expect(document.activeElement).toBe(el.back)
  })

  test('should keep what lies beneath a light layer usable and focus where it was', () => {
    el.back.focus()
    let closed = 0
    const m = openModal(el.layer, { inertBeneath: false, close: () => closed++ })
    expect(inertIds()).toEqual(['tabs'])
    expect(document.activeElement).toBe(el.back)
    // The key is sent from #back, outside the layer: a light layer closes on Escape wherever focus
    // is.
    escape()
    expect(closed).toBe(1)
    m.release()
  })
})
