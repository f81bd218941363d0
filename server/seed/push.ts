import { HOSPITAL, STAFF } from './people'
import type { PushSetup } from '../../src/types/system'
import type { PushDelivery } from '../../src/types/push'
import type { PushBinding } from '../../src/types/user'

/** Push settings, the devices bound to users and the pushes waiting for their device. */
export interface PushParts {
  pushSetups: PushSetup[]
  pushBindings: PushBinding[]
  /** Pushes waiting for their device to fetch them, by push client id. */
  pushOutbox: Record<string, PushDelivery[]>
}

export function emptyPush(): PushParts {
  return { pushSetups: [], pushBindings: [], pushOutbox: {} }
}

export const pushSeed: PushParts = {
  pushSetups: [{ hospitalId: HOSPITAL.taihe, pusherId: STAFF.doctor, type: 0, isPush: 1, pushType: 2 }],
  pushBindings: [{ pusherId: STAFF.doctor, type: 0, clientId: 'demo-device-1001' }],
  pushOutbox: {},
}
