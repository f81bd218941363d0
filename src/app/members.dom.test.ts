/*
 * Mounts small templates in a real Vue app to show that the installed members and filters can be
 * used by bare name, without a component declaring them. Each render installs a fresh fake
 * platform, puts members and filters on a new app, mounts it and answers the text it shows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { installFakePlatform } from '~/platform/testing'
import { resetPlatform } from '~/platform'
import { filters } from '~/util/filters'
import { installFilters, installMembers } from './members'

afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})

/**
 * The template is a string, so it is compiled at run time and needs a Vue build that includes the
 * compiler.
 */
const probe = (template: string) => defineComponent({ template })

function render(template: string, statusBarHeight = 24): string {
  const fakes = installFakePlatform()
  // Read before the method is replaced; a replacement that called getSystemInfoSync itself would
  // never end. The change must also come before installMembers, which reads the information once.
  const info = fakes.system.getSystemInfoSync()
  fakes.system.getSystemInfoSync = () => ({ ...info, statusBarHeight })
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp(probe(template))
  installMembers(app)
  installFilters(app)
  app.mount(root)
  // Vue's first mount renders synchronously, so the text is there without waiting for a tick.
  return root.textContent ?? ''
}

describe('members and filters in every template', () => {
  // 3661 seconds are 3600 + 60 + 1, hence 01:01:01. The $isEmpty row pins that 0 counts as a value
  // while empty text does not.
  it.each([
    { template: '<p>{{ formatPrice(12.5) }}</p>', shown: filters.formatPrice(12.5) },
    { template: '<p>{{ formatPhone("13800001001") }}</p>', shown: String(filters.formatPhone('13800001001')) },
    { template: '<p>{{ $system.statusBarHeight }}</p>', shown: '24' },
    { template: '<p>{{ $comMethods.formatSeconds(3661) }}</p>', shown: '01:01:01' },
    { template: '<p>{{ $valRules.moblie.test("13800001001") }}</p>', shown: 'true' },
    { template: '<p>{{ $isEmpty("") }} {{ $isEmpty(0) }}</p>', shown: 'true false' },
    { template: '<p>{{ $deepclone({ a: [1] }).a[0] }}</p>', shown: '1' },
    { template: '<p>{{ $JSONParse(\'{"n":2}\').n }}</p>', shown: '2' },
  ])('$template shows $shown', ({ template, shown }) => {
    expect(render(template)).toBe(shown)
  })

  it('installs every display filter under its own name', () => {
    installFakePlatform()
    const app = createApp(probe(''))
    installFilters(app)
    for (const name of Object.keys(filters) as Array<keyof typeof filters>) {
      expect(app.config.globalProperties[name]).toBe(filters[name])
    }
  })
})
