/*
 * Mounts the status-bar filler over fake systems with different bar heights and reads its inline
 * style, then checks that the second export name leads to the same component.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform } from '~/platform'
import { createFakeSystem, installFakePlatform } from '~/platform/testing'
import { SystemStautsBar } from '.'
import SystemStatusBar from './SystemStatusBar.vue'

afterEach(() => resetPlatform())

describe('SystemStatusBar', () => {
  it.each([
    { statusBarHeight: 0, background: undefined, height: '0px', colour: 'transparent' },
    { statusBarHeight: 44, background: '#2b6bff', height: '44px', colour: '#2b6bff' },
  ])('is exactly as high as a status bar of $statusBarHeight px', ({ statusBarHeight, background, height, colour }) => {
    // Installed before the mount, so the component finds this row's height when it is created.
    installFakePlatform({ system: createFakeSystem({ statusBarHeight }) })
    // The prop is left out when a row has no background, which makes the first row a check of the
    // default, transparent.
    const style = mount(SystemStatusBar, { props: background ? { background } : {} }).attributes('style')
    expect(style).toContain(`height: ${height}`)
    expect(style).toContain(`background: ${colour}`)
  })

  it('answers to its misspelt tag as the same component', () => {
    expect(SystemStautsBar).toBe(SystemStatusBar)
  })
})
