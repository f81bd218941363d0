import type { Hono } from 'hono'
import type { DemoContext } from '../context'
import type { Relay } from '../relay/core'
import { commonDataRoutes, commonRoutes } from './common'
import { userRoutes } from './user'
import { loginRoutes } from './login'
import { clientIdRoutes } from './clientId'
import { prescriptionSignatureRoutes } from './prescriptionSignature'
import { doctorCardRoutes } from './doctorCard'
import { pushSetupRoutes } from './pushSetup'
import { channelRoutes } from './channel'
import { consultationRoutes } from './consultation'
import { consultationSettingsRoutes } from './consultation-settings'
import { prescriptionReviewRoutes } from './prescriptionReview'
import { appInfoRoutes } from './appinfo'
import { prescriptionRoutes } from './prescription'
import { tutorialRoutes } from './tutorial'
import { workGroupRoutes } from './workGroup'
import { commonPhraseRoutes } from './commonPhrase'
import { hisRoutes } from './his'
import { workGroupStaffRoutes } from './workGroupStaff'

/**
 * One module per API domain, mirroring the app's src/util/api/<domain>.ts; each builds its
 * routes on the shared state and is mounted at the root, where the app's BASE_URL points.
 */
export const domainRoutes: ReadonlyArray<(ctx: DemoContext, relay: Relay) => Hono> = [
  commonRoutes,
  commonDataRoutes,
  userRoutes,
  loginRoutes,
  clientIdRoutes,
  prescriptionSignatureRoutes,
  doctorCardRoutes,
  pushSetupRoutes,
  channelRoutes,
  consultationRoutes,
  consultationSettingsRoutes,
  prescriptionReviewRoutes,
  appInfoRoutes,
  prescriptionRoutes,
  tutorialRoutes,
  workGroupRoutes,
  commonPhraseRoutes,
  hisRoutes,
  workGroupStaffRoutes,
]

/**
 * First path segments of the platform's API. A browser that opens one of these gets the JSON
 * answer, never the app's page, so an API address typed by hand shows what the app would see.
 */
export const API_PREFIXES: readonly string[] = [
  'app', 'five', 'ehr', 'follow-up', 'business', 'commodity', 'tutorial-v2', 'tutorial', 'insurance', 'signature',
  'api-config', 'easy-config', 'system', 'tool', 'im', '__demo',
]

export function isApiPath(path: string): boolean {
  return API_PREFIXES.includes(path.split('/')[1] ?? '')
}
