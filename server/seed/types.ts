import { emptyChatRecords, type ChatRecordParts } from './chat-records'
import { emptyChannel, type ChannelParts } from './channel'
import { emptyConsultation, type ConsultationParts } from './consultation'
import { emptyDoctorCard, type DoctorCardParts } from './doctorCard'
import { emptyLogin, type LoginParts } from './login'
import { emptyPayments, type PaymentParts } from './payments'
import { emptyPeople, type PeopleParts } from './people'
import { emptyPrescription, type PrescriptionParts } from './prescription'
import { emptyPush, type PushParts } from './push'
import { emptyServices, type ServicesParts } from './services'
import { emptySettings, type SettingsParts } from './settings'
import { emptySignature, type SignatureParts } from './signature'
import { emptyTutorial, type TutorialParts } from './tutorial'
import { emptyWorkGroup, type WorkGroupParts } from './workGroup'

// Each domain keeps its rows, types and builders in its own file; this one only puts them together.
export type { SeedAssistance, SeedDepartment, SeedHospital, SeedMembership, SeedSession, SeedStaff } from './people'
export type { SeedSignApplication, SeedSignature, SeedSignOrder } from './signature'
export type { SeedConsultationService } from './services'
export type { SeedCardScan, SeedTask } from './doctorCard'
export type { SeedChannelPhysician, SeedChannelReport } from './channel'
export type { SeedDrugType, SeedPrescription } from './prescription'
export type { SeedSmsCode } from './login'
export type { SeedPayOrder, SeedRefund } from './payments'
export type { SeedTutorialArticle } from './tutorial'
export type { SeedWorkGroup, SeedWorkGroupMember } from './workGroup'
export type { SeedChatReport } from './archive'
import { emptyImParts, type ImSeedParts } from '../relay/model'
import { emptyCommonPhrase, type CommonPhraseParts } from './commonPhrase'
import { emptyArchive, type ArchiveParts } from './archive'

/** A file the server holds from the start, e.g. an avatar a seeded user points at. */
export interface SeedFile {
  /** The file's bytes, base64-encoded so a seed stays plain JSON. */
  base64: string
}

/** The JSON parts of the data, as the routes read and change them. */
export type SeedParts = PeopleParts &
  SignatureParts &
  ServicesParts &
  DoctorCardParts &
  ChannelParts &
  PrescriptionParts &
  PushParts &
  LoginParts &
  SettingsParts &
  PaymentParts &
  ConsultationParts &
  TutorialParts &
  WorkGroupParts &
  ImSeedParts &
  CommonPhraseParts &
  ArchiveParts &
  ChatRecordParts

/**
 * The data the demo server starts from. Each part is plain JSON, so a browser test can send a
 * part through the control API to replace it. A part left out starts empty.
 */
export type DemoSeed = {
  /** Files by stored path. */
  files: Record<string, SeedFile>
} & Partial<SeedParts>

/** Every part, empty. */
export function emptyParts(): SeedParts {
  return {
    ...emptyPeople(),
    ...emptySignature(),
    ...emptyServices(),
    ...emptyDoctorCard(),
    ...emptyChannel(),
    ...emptyPrescription(),
    ...emptyPush(),
    ...emptyLogin(),
    ...emptySettings(),
    ...emptyPayments(),
    ...emptyConsultation(),
    ...emptyTutorial(),
    ...emptyWorkGroup(),
    ...emptyImParts(),
    ...emptyCommonPhrase(),
    ...emptyArchive(),
    ...emptyChatRecords(),
  }
}
