/*
 * Merges the topic seeds into one flat object, the demo server's starting data, and re-exports the
 * constants and types that go with it. Spread order matters: a later key replaces an earlier one
 * of the same name. The people and payments parts are therefore spread first, and the lists that
 * also take consultation data are written out after them as joined arrays. Dropping one of those
 * explicit keys would silently lose the consultation rows instead of failing.
 */
import type { DemoSeed } from './types'
import { channelSeed } from './channel'
import { doctorCardSeed } from './doctorCard'
import { loginSeed } from './login'
import { paymentsSeed } from './payments'
import { peopleSeed } from './people'
import { prescriptionSeed } from './prescription'
import { tutorialSeed } from './tutorial'
import { pushSeed } from './push'
import { servicesSeed } from './services'
import { settingsSeed } from './settings'
import { signatureSeed } from './signature'
import { consultationGroups, consultationPayments, consultationSeed, consultingAssistance, consultingMemberships, consultingSessions, consultingStaff } from './consultation'
import { imSeed } from './im'
import { workGroupSeed } from './workGroup'
import { commonPhraseSeed } from './commonPhrase'
import { archiveSeed } from './archive'
import { chatRecordsSeed } from './chat-records'
import { seedFiles } from './files'

export type { DemoSeed, SeedFile, SeedMembership, SeedParts, SeedStaff } from './types'
export { DEMO_PASSWORDS, DEMO_TOKENS, HOSPITAL, STAFF } from './people'
export { DEMO_SIGNING_PASSWORD } from './signature'
export { WORK_GROUP } from './workGroup'
export { SCALE } from './chat-records'
export { AMLODIPINE_PICTURE } from './files'
export { CONSULTING_STAFF, CONSULTING_TOKENS, consultationGroups, consultationSeed, DEPARTMENT } from './consultation'

/**
 * Built once and shared: the payments, the doctor cards, the chat groups and the seed itself all
 * start from this one result, so their order references agree.
 */
const consultation = consultationSeed()
/**
 * Paid orders and refunds are derived from the seeded consultation orders, then appended to the
 * payments seed's own lists below.
 */
const consultationPaid = consultationPayments(consultation.consultationOrders)
/**
 * Also supplies the id-to-name map for the chat seed, so consulting staff are named there too.
 */
const allStaff = [...peopleSeed.staff, ...consultingStaff]

/** The data the demo server starts with for `npm start` and the browser tests. */
export const defaultSeed: DemoSeed = {
  // The pictures the seed's records name; everything else comes from uploads (a test seeds the ones it needs).
  files: seedFiles(),
  ...peopleSeed,
  ...signatureSeed,
  ...servicesSeed,
  ...doctorCardSeed(consultation.consultationOrders),
  ...channelSeed,
  ...prescriptionSeed,
  ...tutorialSeed,
  ...pushSeed,
  ...loginSeed,
  ...settingsSeed,
  ...paymentsSeed,
  ...consultation,
  ...workGroupSeed,
  staff: allStaff,
  memberships: [...peopleSeed.memberships, ...consultingMemberships],
  assistance: [...peopleSeed.assistance, ...consultingAssistance],
  sessions: { ...peopleSeed.sessions, ...consultingSessions },
  payOrders: [...paymentsSeed.payOrders, ...consultationPaid.payOrders],
  refunds: [...paymentsSeed.refunds, ...consultationPaid.refunds],
  // Every seeded consultation has its chat group.
  ...imSeed(consultationGroups(consultation), new Map(allStaff.map((s) => [s.id, s.fullName]))),
  ...commonPhraseSeed,
  ...archiveSeed,
  ...chatRecordsSeed,
}
