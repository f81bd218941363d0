/*
 * Checks that the failure screen is placed inside the app element as an alert, with its text and a
 * button that calls the given reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showStartFailure, TEXT_RETRY, TEXT_START_FAILED } from './start-failure'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the screen of a start that failed', () => {
  it('says so over the app and starts again from its button', () => {
    document.body.innerHTML = '<div id="app"><div class="tv-page-host"></div></div>'
    // Passed in place of the default, which would reload the document itself.
    const reload = vi.fn()
    const box = showStartFailure(document, reload)

    expect(box.parentElement?.id).toBe('app')
    expect(box.getAttribute('role')).toBe('alert')
    expect(box.querySelector('p')?.textContent).toBe(TEXT_START_FAILED)
    const button = box.querySelector('button')!
    expect(button.textContent).toBe(TEXT_RETRY)
    expect(reload).not.toHaveBeenCalled()
    button.click()
    expect(reload).toHaveBeenCalledOnce()
  })
})
