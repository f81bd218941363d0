const FOCUSABLE = 'a[href], a[tabindex], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The pop-ups holding the focus, the latest last: only the one on top keeps it. */
const open: HTMLElement[] = []

function controlsOf(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

export interface HeldFocus {
  release(): void
}

export interface HoldOptions {
  /** The control to take the focus instead of the box itself. */
  start?: () => HTMLElement | null
  /** The control to give the focus back to, where the box was drawn after the focus moved into it. */
  opener?: Element | null
}

/**
 * Gives `box` the keyboard's focus (itself, so no on-screen keyboard comes up, or the control
 * `start` answers) and keeps Tab and Shift+Tab going round its own controls while it is the latest
 * box held; the release gives the focus back to the control that had it before.
 */
export function holdFocus(box: HTMLElement, { start, opener: given }: HoldOptions = {}): HeldFocus {
  const doc = box.ownerDocument
  const enter = () => (start?.() ?? box).focus({ preventScroll: true })
  const had = given === undefined ? doc.activeElement : given
  let opener = had instanceof HTMLElement && had !== doc.body ? had : null

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || open[open.length - 1] !== box) return
    const controls = controlsOf(box)
    const active = doc.activeElement as HTMLElement | null
    const first = controls[0] ?? box
    const last = controls[controls.length - 1] ?? box
    const within = !!active && box.contains(active)
    if (!within || (event.shiftKey ? active === first || active === box : active === last)) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    }
  }

  open.push(box)
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1
  box.focus({ preventScroll: true })
  if (start) enter()
  doc.addEventListener('keydown', onKeydown, true)
  // Opened under a mask (an inert page) the box takes no focus: it takes it once the mask is gone,
  // and the control the page gave the focus back to then is the one to go back to.
  let masked: MutationObserver | undefined
  if (!box.contains(doc.activeElement) && box.closest('[inert]')) {
    masked = new MutationObserver(() => {
      if (box.closest('[inert]')) return
      masked?.disconnect()
      if (open[open.length - 1] !== box || box.contains(doc.activeElement)) return
      opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : opener
      enter()
    })
    masked.observe(doc.documentElement, { subtree: true, attributeFilter: ['inert'] })
  }
  let held = true
  return {
    release() {
      if (!held) return
      held = false
      doc.removeEventListener('keydown', onKeydown, true)
      masked?.disconnect()
      open.splice(open.indexOf(box), 1)
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
    },
  }
}
