import type { OneKeyApi, OneKeyAuthResult, OneKeyLoginOptions } from '../onekey/types'

export interface FakeOneKey extends OneKeyApi {
  /** What getProviders answers; a rejection when set to an Error. */
  providers: string[] | Error
  /** Set: preLogin rejects with it. */
  preLoginFailure: unknown
  /** What the authorisation page answers; a rejection (the user closed it) when it is an Error. */
  authorisation: OneKeyAuthResult | Error
  /** What the cloud function answers; a rejection when it is an Error. */
  phoneNumber: string | Error
  /** The options of each authorisation page opened. */
  readonly opened: OneKeyLoginOptions[]
  /** How often the page was asked to close. */
  readonly closed: number
}

/** A phone without a provider unless a test gives it some. */
export function createFakeOneKey(): FakeOneKey {
  const opened: OneKeyLoginOptions[] = []
  let closed = 0
  const settle = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value))
  const fake: FakeOneKey = {
    providers: [],
    preLoginFailure: undefined,
    authorisation: new Error('closed'),
    phoneNumber: new Error('getPhoneNumber failed'),
    getProviders: () => settle(fake.providers),
    preLogin: () => (fake.preLoginFailure === undefined ? Promise.resolve() : Promise.reject(fake.preLoginFailure)),
    login(options) {
      opened.push({ ...options })
      return settle(fake.authorisation)
    },
    closeAuthView() {
      closed += 1
    },
    getPhoneNumber: () => settle(fake.phoneNumber).then((phoneNumber) => ({ phoneNumber })),
    opened,
    get closed() {
      return closed
    },
  }
  return fake
}
