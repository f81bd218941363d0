/*
 * Drives createWebApp with two bare EventTargets in place of the page's document and window, and
 * checks which browser reports reach the listeners. The helper builds a fresh pair for a test and
 * registers one show and one hide listener that append to a shared list, so the list holds both
 * the count and the order of calls. A step sets visibilityState first and dispatches its event
 * afterwards, because the lifecycle code reads the state inside its event handlers.
 */
import { describe, expect, it } from 'vitest'
import { createWebApp } from './web'

/**
 * The initial state has to be in place before createWebApp runs, since it is read once there as
 * the starting point. With the default, a first report of visible is therefore no change.
 */
function browser(initial: 'visible' | 'hidden' = 'visible') {
  const doc = Object.assign(new EventTarget(), { visibilityState: initial as DocumentVisibilityState })
  const win = new EventTarget()
  const seen: string[] = []
  const app = createWebApp({ document: doc as unknown as Document, window: win as unknown as Window })
  app.onShow(() => seen.push('show'))
  app.onHide(() => seen.push('hide'))
  const visibility = (state: DocumentVisibilityState) => {
    doc.visibilityState = state
    doc.dispatchEvent(new Event('visibilitychange'))
  }
  return { doc, win, seen, app, visibility }
}

describe('the app lifecycle in a browser', () => {
  // In the second case hidden gives hide, pagehide and pageshow:hidden find the state already
  // hidden and add nothing, and visible gives show.
  it.each([
    { case: 'switching tabs away and back', steps: ['hidden', 'visible'], seen: ['hide', 'show'] },
    { case: 'leaving by pagehide after the page was hidden', steps: ['hidden', 'pagehide', 'pageshow:hidden', 'visible'], seen: ['hide', 'show'] },
    { case: 'a return from the back-forward cache', steps: ['pagehide', 'pageshow:visible'], seen: ['hide', 'show'] },
    { case: 'the first pageshow of a visible page', steps: ['pageshow:visible'], seen: [] },
    { case: 'repeated visible reports', steps: ['visible', 'visible'], seen: [] },
  ])('reports each real change once: $case', ({ steps, seen: expected }) => {
    const { doc, win, seen, visibility } = browser()
    for (const step of steps) {
      if (step === 'hidden' || step === 'visible') visibility(step)
      else if (step === 'pagehide') win.dispatchEvent(new Event('pagehide'))
      else {
        // The part after the colon becomes the state without a visibilitychange event, so pageshow
        // alone has to carry the news.
        doc.visibilityState = step.split(':')[1] as DocumentVisibilityState
        win.dispatchEvent(new Event('pageshow'))
      }
    }
    expect(seen).toEqual(expected)
  })

  it('stops telling a listener that removed itself, and keeps telling the others', () => {
    const { app, seen, visibility } = browser()
    const extra: string[] = []
    const remove = app.onHide(() => extra.push('hide'))
    visibility('hidden')
    remove()
    // The return to visible is needed: a second hidden straight after the first would be dropped
    // as no change.
    visibility('visible')
    visibility('hidden')
    expect(extra).toEqual(['hide'])
    expect(seen).toEqual(['hide', 'show', 'hide'])
  })

  it('a failing listener does not keep the next one from running', () => {
    const { app, seen, visibility } = browser()
    app.onHide(() => {
      throw new Error('boom')
    })
    // The lifecycle code logs the caught error, so console.error is silenced here and put back
    // even if the dispatch throws.
    const errors = console.error
    console.error = () => undefined
    try {
      visibility('hidden')
    } finally {
      console.error = errors
    }
    expect(seen).toEqual(['hide'])
  })
})
