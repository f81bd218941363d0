/*
 * Checks which record a selector yields, how deployment variables change it, and how the single
 * published record behaves. The published record is module state shared by the tests here, so it
 * is dropped after each one; without that, the next publication would throw. Tests that stub
 * variables do so first and then import a fresh copy of the module, which has its own build
 * selector and its own unpublished state. The remaining tests use the copy imported at the top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { EnvironmentConfig, FeatureSwitch } from '~/types/environment'
import { env, isFeatureOn, publishEnvironment, resetEnvironment, selectEnvironment } from './env'

/**
 * The keys found in every record. APPLE_ID and BUSINESS exist only for some rows, so the table
 * carries a flag for each.
 */
const BASE_KEYS = ['ENV', 'BASE_URL', 'BASE_FILEURL', 'APPINFO_URL', 'TIM_SDKID', 'UPLOAD_MODE']
const ALL_HIDDEN = { QRCODE_ENABLE: 'hide', FWB_ENABLE: 'hide', PRESCRIBING_ENABLE: 'hide' }
const SWITCHES: FeatureSwitch[] = ['QRCODE_ENABLE', 'FWB_ENABLE', 'PRESCRIBING_ENABLE']

/**
 * "server" means the file address is built from BASE_URL; "bucket" means it is an address of its
 * own.
 */
type Files = 'server' | 'bucket'
// selector, ENV, uploads kept by, UPLOAD_MODE, APPLE_ID, BUSINESS
const TABLE: Array<[number | string, string, Files, string, boolean, boolean]> = [
  [0, 'dev', 'server', 'local', false, false],
  [1, 'test', 'bucket', 'local', false, false],
  [2, 'show', 'bucket', 'local', false, false],
  [4, 'test', 'bucket', 'local', false, false],
  [5, 'test', 'bucket', 'aliyun', true, false],
  [6, 'test2', 'bucket', 'aliyun', false, false],
  [7, 'prod', 'server', 'local', true, true],
  [8, 'test', 'server', 'local', true, true],
  [9, 'prod', 'server', 'local', true, true],
  ['7', 'prod', 'server', 'local', true, true],
  [' 5 ', 'test', 'bucket', 'aliyun', true, false],
  // everything else falls to the last row
  [3, 'prod', 'bucket', 'aliyun', true, false],
  ['3', 'prod', 'bucket', 'aliyun', true, false],
  [12, 'prod', 'bucket', 'aliyun', true, false],
  [10, 'prod', 'bucket', 'aliyun', true, false],
  [-1, 'prod', 'bucket', 'aliyun', true, false],
  [1.5, 'prod', 'bucket', 'aliyun', true, false],
  [Number.NaN, 'prod', 'bucket', 'aliyun', true, false],
  ['x', 'prod', 'bucket', 'aliyun', true, false],
  ['', 'prod', 'bucket', 'aliyun', true, false],
  ['toString', 'prod', 'bucket', 'aliyun', true, false],
]

// Resets the copy imported at the top. Copies made by freshModule keep their own published record
// and are left behind when the module cache is cleared.
afterEach(() => {
  resetEnvironment()
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('selectEnvironment', () => {
  it.each(TABLE)('selector %j picks %s, files by %s, %s, APPLE_ID %s, BUSINESS %s', (selector, ENV, files, mode, apple, business) => {
    const record = selectEnvironment(selector)
    expect(record.ENV).toBe(ENV)
    expect(record.UPLOAD_MODE).toBe(mode)
    // Compares the exact key set, so an optional key that is present but undefined fails too.
    // Selector 5 gives the six base keys plus APPLE_ID; selector 7 adds BUSINESS as well.
    expect(Object.keys(record).sort()).toEqual([...BASE_KEYS, ...(apple ? ['APPLE_ID'] : []), ...(business ? ['BUSINESS'] : [])].sort())
    if (business) expect(record.BUSINESS).toEqual(ALL_HIDDEN)
    if (apple) expect(Number.isInteger(record.APPLE_ID)).toBe(true)
    expect(Number.isInteger(record.TIM_SDKID)).toBe(true)
    // BASE_URL must not end in "/" because paths starting with "/" are joined to it, while
    // BASE_FILEURL must end in one.
    expect(record.BASE_URL).not.toMatch(/\/$/)
    expect(record.BASE_FILEURL).toMatch(/\/$/)
    if (files === 'server') expect(record.BASE_FILEURL).toBe(`${record.BASE_URL}/tool/oss/v2/file/`)
    else expect(record.BASE_FILEURL).toMatch(/^https:\/\/[^/]+\.example\//)
  })

  it('gives every unlisted selector the same record', () => {
    // 3 and 12 have no row of their own and share the fallback row. Selector 5 does have one, so
    // its record has to differ.
    expect(selectEnvironment(3)).toEqual(selectEnvironment(12))
    expect(selectEnvironment('x')).toEqual(selectEnvironment(-1))
    expect(selectEnvironment(3)).not.toEqual(selectEnvironment(5))
  })

  it('points the development record at the demo server on the app origin', () => {
    const dev = selectEnvironment(0)
    // The development row has an empty host, so the origin stays empty and the file address is a
    // path on the app's own origin.
    expect(dev.BASE_URL).toBe('')
    expect(dev.BASE_FILEURL).toBe('/tool/oss/v2/file/')
  })

  it('hands out a fresh copy each time', () => {
    const first = selectEnvironment(7)
    first.BASE_URL = 'https://changed.example'
    // Changes the nested object as well: a copy that shared BUSINESS between records would show
    // this "show" in the second one.
    first.BUSINESS!.FWB_ENABLE = 'show'
    const second = selectEnvironment(7)
    expect(second).not.toBe(first)
    expect(second.BASE_URL).not.toBe('https://changed.example')
    expect(second.BUSINESS).toEqual(ALL_HIDDEN)
  })
})

describe('deployment variables', () => {
  async function freshModule(): Promise<typeof import('./env')> {
    // Without this, import() would hand back the cached module, whose BUILD_SELECTOR was read
    // before the variables were stubbed.
    vi.resetModules()
    return import('./env')
  }

  it('moves a server-kept deployment and its file address together, without a trailing "/"', async () => {
    // The closing "/" is cut before the file path is added, so the address does not get "//" in
    // the middle.
    vi.stubEnv('VITE_ENV0_BASE_URL', 'http://127.0.0.1:9000/')
    vi.stubEnv('VITE_ENV7_BASE_URL', 'https://api.hospital.example/prod-api')
    // Row 7 keeps its files on the server, so this address must have no effect on its record.
    vi.stubEnv('VITE_ENV7_FILE_URL', 'https://ignored.example/')
    const { selectEnvironment: select } = await freshModule()
    expect(select(0)).toMatchObject({ BASE_URL: 'http://127.0.0.1:9000', BASE_FILEURL: 'http://127.0.0.1:9000/tool/oss/v2/file/' })
    expect(select(7)).toMatchObject({
      BASE_URL: 'https://api.hospital.example/prod-api',
      BASE_FILEURL: 'https://api.hospital.example/prod-api/tool/oss/v2/file/',
    })
  })

  it('takes a bucket address for object-storage deployments and ends it in "/"', async () => {
    vi.stubEnv('VITE_ENV1_FILE_URL', 'https://bucket.example/talvena')
    // ENVX holds the variables of the fallback row, which selector 42 falls to below.
    vi.stubEnv('VITE_ENVX_FILE_URL', 'https://prod-bucket.example/')
    const { selectEnvironment: select } = await freshModule()
    expect(select(1).BASE_FILEURL).toBe('https://bucket.example/talvena/')
    expect(select(42).BASE_FILEURL).toBe('https://prod-bucket.example/')
  })

  it('reads ids as whole numbers and adds no key a row does not have', async () => {
    vi.stubEnv('VITE_ENV7_TIM_SDKID', '1400123456')
    vi.stubEnv('VITE_ENV7_APPLE_ID', '6450001234')
    // Row 0 has no APPLE_ID, so setting the variable must not add the key.
    vi.stubEnv('VITE_ENV0_APPLE_ID', '6450001234')
    vi.stubEnv('VITE_ENV5_APPINFO_URL', 'https://dl.hospital.example/app.json')
    const { selectEnvironment: select } = await freshModule()
    expect(select(7)).toMatchObject({ TIM_SDKID: 1400123456, APPLE_ID: 6450001234 })
    expect(select(0)).not.toHaveProperty('APPLE_ID')
    expect(select(5).APPINFO_URL).toBe('https://dl.hospital.example/app.json')
  })

  it('refuses an id that is not a whole number when its record is chosen, naming the variable', async () => {
    // Starts with digits on purpose: the whole text has to be digits, so it is refused and not cut
    // down to 14000.
    vi.stubEnv('VITE_ENVX_TIM_SDKID', '14000abc')
    const fresh = await freshModule()
    // The import above succeeds because ids are read only when a record is built, so the error
    // appears on choosing the row.
    expect(() => fresh.selectEnvironment(3)).toThrow('VITE_ENVX_TIM_SDKID')
    expect(() => fresh.publishEnvironment('42')).toThrow('VITE_ENVX_TIM_SDKID')
    // another record is built without it
    expect(fresh.selectEnvironment(7).ENV).toBe('prod')
  })

  it.each([
    ['0', 'dev'],
    ['9', 'prod'],
  ])('publishes the build selector %s by default', async (selector, ENV) => {
    // Must be set before the import, since BUILD_SELECTOR is read once, when the module loads.
    vi.stubEnv('VITE_ENV_SELECTOR', selector)
    const fresh = await freshModule()
    expect(fresh.BUILD_SELECTOR).toBe(selector)
    expect(fresh.publishEnvironment().ENV).toBe(ENV)
    // selectEnvironment here comes from the copy imported at the top, while env() reads the fresh
    // one, so the two records are equal in value but not the same object.
    expect(fresh.env()).toEqual(selectEnvironment(selector))
  })
})

describe('the published record', () => {
  it('cannot be read before it is published', () => {
    expect(() => env()).toThrow(/not published/)
  })

  it('holds only the chosen record keys', () => {
    publishEnvironment(0)
    expect(env()).toEqual(selectEnvironment(0))
    // toEqual treats an undefined property like a missing one, so only the "in" checks prove that
    // the key is absent.
    expect('APPLE_ID' in env()).toBe(false)
    expect('BUSINESS' in env()).toBe(false)
  })

  it('is read-only throughout', () => {
    publishEnvironment(7)
    // The cast removes Readonly so that the writes below compile; what stops them is the freezing
    // at run time. Modules run in strict mode, where writing to a frozen object throws a
    // TypeError.
    const record = env() as EnvironmentConfig
    expect(() => {
      record.BASE_URL = 'https://elsewhere.example'
    }).toThrow(TypeError)
    // Freezing an object does not reach the objects inside it, so this fails only because BUSINESS
    // is frozen too.
    expect(() => {
      record.BUSINESS!.QRCODE_ENABLE = 'show'
    }).toThrow(TypeError)
    expect(() => {
      // Row 7 does have an APPLE_ID. Deleting a key that is not there would succeed even on a
      // frozen object and prove nothing.
      delete record.APPLE_ID
    }).toThrow(TypeError)
    expect(env().BUSINESS).toEqual(ALL_HIDDEN)
  })

  it('is built once: a second publication fails and leaves the first in place', () => {
    publishEnvironment(7)
    // The check for an earlier publication comes before anything is built or stored, so the record
    // of selector 7 survives the failed call.
    expect(() => publishEnvironment(0)).toThrow(/already published/)
    expect(env().ENV).toBe('prod')
  })

  it('does not freeze the records that selectEnvironment hands out later', () => {
    publishEnvironment(7)
    // Each call builds a new record, and only the one being published is frozen.
    const copy = selectEnvironment(7)
    copy.BASE_URL = 'https://changed.example'
    expect(copy.BASE_URL).toBe('https://changed.example')
  })
})

describe('isFeatureOn', () => {
  // Starts from row 0, which has no BUSINESS, so the argument alone decides. Without one the key
  // is left out altogether.
  const withBusiness = (BUSINESS?: EnvironmentConfig['BUSINESS']): EnvironmentConfig => ({ ...selectEnvironment(0), ...(BUSINESS ? { BUSINESS } : {}) })

  // Only the exact text "hide" turns a feature off: other case, a leading space, a longer word and
  // an empty text all leave it on.
  it.each<[string, EnvironmentConfig['BUSINESS'], boolean]>([
    ['no BUSINESS record', undefined, true],
    ['an empty BUSINESS record', {}, true],
    ['"hide"', { QRCODE_ENABLE: 'hide', FWB_ENABLE: 'hide', PRESCRIBING_ENABLE: 'hide' }, false],
    ['"show"', { QRCODE_ENABLE: 'show', FWB_ENABLE: 'show', PRESCRIBING_ENABLE: 'show' }, true],
    ['an empty text', { QRCODE_ENABLE: '', FWB_ENABLE: '', PRESCRIBING_ENABLE: '' }, true],
    ['"HIDE"', { QRCODE_ENABLE: 'HIDE', FWB_ENABLE: 'HIDE', PRESCRIBING_ENABLE: 'HIDE' }, true],
    ['" hide"', { QRCODE_ENABLE: ' hide', FWB_ENABLE: ' hide', PRESCRIBING_ENABLE: ' hide' }, true],
    ['"hidden"', { QRCODE_ENABLE: 'hidden', FWB_ENABLE: 'hidden', PRESCRIBING_ENABLE: 'hidden' }, true],
  ])('with %s the features are on: %s', (_label, BUSINESS, on) => {
    const config = withBusiness(BUSINESS)
    expect(SWITCHES.map((name) => isFeatureOn(name, config))).toEqual([on, on, on])
  })

  it('switches off only the switch set to "hide"', () => {
    // PRESCRIBING_ENABLE is left out on purpose: a missing switch counts as on, just as "show"
    // does.
    const config = withBusiness({ FWB_ENABLE: 'hide', QRCODE_ENABLE: 'show' })
    expect(SWITCHES.map((name) => isFeatureOn(name, config))).toEqual([true, false, true])
  })

  it.each([
    [7, false],
    [8, false],
    [5, true],
    [0, true],
  ])('reads the published record of selector %s (features on: %s)', (selector, on) => {
    publishEnvironment(selector)
    // No config is passed, so each call falls back to env() and needs the publication above.
    // Passing isFeatureOn straight to map would hand it the index as its config.
    expect(SWITCHES.map((name) => isFeatureOn(name))).toEqual([on, on, on])
  })
})
