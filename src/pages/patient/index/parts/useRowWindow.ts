import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** Rows drawn above and below the visible ones. */
const OVERSCAN = 6
/** Rows drawn before the list has been measured. */
const FIRST_ROWS = 20
const FALLBACK_ROW_PX = 72

export interface RowWindow {
  start: Ref<number>
  end: Ref<number>
  /** Space held for the rows not drawn, above and below. */
  padTop: Ref<number>
  padBottom: Ref<number>
}

/**
 * Draws only the rows of a fixed-height list near the visible part of its page. The page scrolls,
 * not the list: the nearest scrolling ancestor is followed. Without one every row is drawn.
 */
export function useRowWindow(root: Ref<HTMLElement | undefined>, count: Ref<number>, rowSelector: string): RowWindow {
  const start = ref(0)
  const end = ref(FIRST_ROWS)
  const rowHeight = ref(FALLBACK_ROW_PX)
  let scroller: HTMLElement | null = null
  let frame = 0
  let observer: ResizeObserver | undefined

  function measure(): void {
    const row = root.value?.querySelector<HTMLElement>(rowSelector)
    if (row && row.offsetHeight > 0) rowHeight.value = row.offsetHeight
  }

  function update(): void {
    frame = 0
    const el = root.value
    const total = count.value
    if (!el || !scroller) {
      start.value = 0
      end.value = total
      return
    }
    measure()
    const height = rowHeight.value
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top
    const from = Math.floor(-top / height) - OVERSCAN
    const to = Math.ceil((scroller.clientHeight - top) / height) + OVERSCAN
    start.value = Math.min(total, Math.max(0, from))
    end.value = Math.min(total, Math.max(start.value, to))
  }

  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(update)
  }

  onMounted(() => {
    scroller = root.value?.closest<HTMLElement>('.tv-page') ?? null
    update()
    if (!scroller) return
    scroller.addEventListener('scroll', schedule, { passive: true })
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(schedule)
      observer.observe(scroller)
    }
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule)
    observer?.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })
  watch(count, update)

  return {
    start,
    end,
    padTop: computed(() => start.value * rowHeight.value),
    padBottom: computed(() => Math.max(0, count.value - end.value) * rowHeight.value),
  }
}
