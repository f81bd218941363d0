import type { PushApi } from '../push/types'

export interface FakePush extends PushApi {
  /** The id this device reports; tests may change it. */
  clientid: string
}

export function createFakePush(clientid = 'fake-push-client'): FakePush {
  const fake: FakePush = {
    clientid,
    getClientInfo: () => ({ clientid: fake.clientid }),
  }
  return fake
}
