// Modal layers (update page, dialogs, sheets, full-screen overlays): they take focus when they open, keep it
// inside while they are open (what lies beneath is inert, their own dimmed overlay aside), and hand it back when
// they close. Escape and back close the top layer through its own way out; whatever road it leaves by, its
// handle is released at the latest once its element is gone, so nothing is left inert.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

export interface ModalOptions {
  /** where focus goes on opening; the layer itself when absent */
  initialFocus?: HTMLElement | null | (() => HTMLElement | null | undefined)
  /** give focus back to where it was on closing (default true) */
  returnFocus?: boolean
  /** the layer's own way out (its cancel); Escape and back take it. A layer without one stays through them. */
  close?: () => void
  /** false for a light layer (a menu): Escape and back close it, what lies beneath stays usable */
  inertBeneath?: boolean
  /** called once when the handle is released, by whatever road */
  onRelease?: () => void
}

export interface ModalHandle {
  release(): void
}

interface OpenModal {
  el: HTMLElement
  marked: Element[]
  /** its own ancestors that a lower layer had made inert, opened up while it is open */
  lifted: HTMLElement[]
  previous: Element | null
  returnFocus: boolean
  close?: () => void
  light: boolean
}

const stack: OpenModal[] = []
/** how many open layers made an element inert */
const inertBy = new Map<Element, number>()
const KEEP = '[data-live-region]'
const SKIP_TAGS = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE'])

function markInert(e: Element, marked: Element[]): void {
  if (SKIP_TAGS.has(e.tagName) || e.matches(KEEP)) return
  // announcements keep reaching the user: descend around the live region
  if (e.querySelector(KEEP)) {
    for (const child of Array.from(e.children)) markInert(child, marked)
    return
  }
  const n = inertBy.get(e) ?? 0
  if (n === 0) {
    if ((e as HTMLElement).inert) return // inert for a reason of its own
    ;(e as HTMLElement).inert = true
  }
  inertBy.set(e, n + 1)
  marked.push(e)
}

function unmarkInert(marked: Element[]): void {
  for (const e of marked) {
    const n = (inertBy.get(e) ?? 1) - 1
    if (n > 0) inertBy.set(e, n)
    else {
      inertBy.delete(e)
      ;(e as HTMLElement).inert = false
    }
  }
}

const TABBABLE =
  'a[href],area[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),iframe,[contenteditable="true"],[tabindex]'

export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (e) => e.tabIndex >= 0 && !e.closest('[inert]') && e.getClientRects().length > 0,
  )
}

function onKeydown(ev: KeyboardEvent): void {
  if (ev.key === 'Escape') {
    if (closeTopLayer()) {
      ev.preventDefault()
      // the layer's component must not close it a second time on its own
      ev.stopPropagation()
    }
    return
  }
  const top = [...stack].reverse().find((e) => !e.light)
  if (!top || ev.key !== 'Tab') return
  const items = tabbables(top.el)
  const active = document.activeElement
  if (!items.length) {
    ev.preventDefault()
    top.el.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const inside = !!active && top.el.contains(active)
  if (ev.shiftKey ? !inside || active === first || active === top.el : !inside || active === last) {
    ev.preventDefault()
    ;(ev.shiftKey ? last : first).focus()
  }
}

/**
 * Closes the top layer through its own way out (Escape, and the app's back: browser or phone). False when no
 * layer is open or the top one has no way out, so that back goes on to the page.
 */
export function closeTopLayer(): boolean {
  const top = stack[stack.length - 1]
  if (!top?.close) return false
  top.close()
  return true
}

/** A Vant popup's dimmed overlay is drawn just before it; it closes the popup on a tap and must stay tappable. */
function overlayOf(node: Element): Element | null {
  const prev = node.previousElementSibling
  return node.classList.contains('van-popup') && prev?.classList.contains('van-overlay') ? prev : null
}

const GONE_ATTRS = ['style', 'class', 'hidden']

/** Calls `gone` once the element has left the document or, having been shown, is no longer drawn. */
function watchGone(el: HTMLElement, gone: () => void): MutationObserver {
  let seen = el.getClientRects().length > 0
  const check = () => {
    const shown = el.isConnected && el.getClientRects().length > 0
    if (shown) seen = true
    else if (seen || !el.isConnected) gone()
  }
  const mo = new MutationObserver(check)
  for (let node: Node | null = el; node && node !== document; node = node.parentNode) {
    mo.observe(node, { attributes: true, attributeFilter: GONE_ATTRS, childList: node !== el })
  }
  return mo
}

/** Makes `el` modal until the handle is released. */
export function openModal(el: HTMLElement, o: ModalOptions = {}): ModalHandle {
  const light = o.inertBeneath === false
  const entry: OpenModal = {
    el,
    marked: [],
    lifted: [],
    previous: document.activeElement,
    returnFocus: o.returnFocus !== false,
    close: o.close,
    light,
  }
  if (!stack.length) document.addEventListener('keydown', onKeydown, true)
  stack.push(entry)
  if (!light) {
    if (/^(alert)?dialog$/.test(el.getAttribute('role') ?? '')) el.setAttribute('aria-modal', 'true')
    for (let node: HTMLElement | null = el; node && node !== document.body; node = node.parentElement) {
      if (inertBy.has(node) && node.inert) {
        node.inert = false
        entry.lifted.push(node)
      }
    }
    for (let node: Element = el; node.parentElement && node !== document.body; node = node.parentElement) {
      const overlay = overlayOf(node)
      // Vant makes a closing overlay a button without a name
      if (overlay?.getAttribute('role') === 'button' && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', '关闭')
      for (const sib of Array.from(node.parentElement.children)) if (sib !== node && sib !== overlay) markInert(sib, entry.marked)
    }
    const target = (typeof o.initialFocus === 'function' ? o.initialFocus() : o.initialFocus) ?? el
    if (target === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    target.focus({ preventScroll: true })
  }
  let released = false
  const handle: ModalHandle = {
    release() {
      if (released) return
      released = true
      observer.disconnect()
      const i = stack.indexOf(entry)
      if (i >= 0) stack.splice(i, 1)
      if (!stack.length) document.removeEventListener('keydown', onKeydown, true)
      unmarkInert(entry.marked)
      for (const node of entry.lifted) if (inertBy.has(node)) node.inert = true
      const prev = entry.previous as HTMLElement | null
      const focusWasInside = !document.activeElement || document.activeElement === document.body || el.contains(document.activeElement)
      if (!light && entry.returnFocus && focusWasInside && prev?.isConnected && !prev.closest('[inert]')) prev.focus({ preventScroll: true })
      o.onRelease?.()
    },
  }
  // a road the layer's owner does not hear of (a library closing its own popup) still ends the layer
  const observer = watchGone(el, () => handle.release())
  return handle
}

/**
 * Keeps the element of `target` modal while it is mounted (and while `active` says so, for layers that stay
 * in the page and are only shown or hidden).
 */
export function useModal(target: Ref<HTMLElement | undefined | null>, o: ModalOptions & { active?: () => boolean } = {}): void {
  let handle: ModalHandle | undefined
  let turn = 0
  watch(
    () => [target.value, o.active ? o.active() : true] as const,
    ([el, on]) => {
      handle?.release()
      handle = undefined
      const mine = ++turn
      // a child's v-show draws the layer after this page's watchers have run: take it once it is drawn
      if (el && on) void nextTick(() => mine === turn && (handle = openModal(el, o)))
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => {
    turn++
    handle?.release()
    handle = undefined
  })
}

/**
 * Keeps the element `selector` finds modal while `open` says so; for layers that render their element themselves.
 * `o.close` is the layer's way out for Escape and back.
 */
export function useModalWhile(open: () => boolean, selector: string, o: ModalOptions = {}): void {
  let handle: ModalHandle | undefined
  let turn = 0
  watch(
    open,
    (on) => {
      handle?.release()
      handle = undefined
      const mine = ++turn
      if (!on) return
      void nextTick(() => {
        if (mine !== turn) return
        const el = document.querySelector<HTMLElement>(selector)
        if (el) handle = openModal(el, o)
      })
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => {
    turn++
    handle?.release()
  })
}
