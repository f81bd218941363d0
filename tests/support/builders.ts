// Small deterministic records for tests: every builder takes the fields a test cares about and
// fills the rest with plain values. Ids count up from 1 until resetBuilders().

let next = 0
const id = () => (next += 1)

/** Starts the ids again (call in beforeEach when a test compares ids). */
export function resetBuilders(): void {
  next = 0
}

/** 2025-12-16 09:30:00 China time, in seconds: the time of every built message unless given. */
export const BUILT_AT = 1_765_848_600

export interface PatientRecord {
  patientId: number
  familyId: number
  familyName: string
  /** 0 male, 1 female */
  sex: number
  familyAge: number
  idNumber: string
  idType: string
  phoneNumber: string
  photo: string
}

export function makePatient(fields: Partial<PatientRecord> = {}): PatientRecord {
  const n = id()
  return {
    patientId: 5000 + n,
    familyId: 7000 + n,
    familyName: `患者${n}`,
    sex: n % 2,
    familyAge: 40 + (n % 30),
    idNumber: `11010119800101${String(1000 + n).slice(-4)}`,
    idType: '01',
    phoneNumber: `1380000${String(1000 + n).slice(-4)}`,
    photo: '',
    ...fields,
  }
}

/** status: 0 awaiting payment, 1 not yet used, 2 and 3 in use, 4 used, 5 expired, 6 returned, 7 refunded, 8 cancelled, 9 refund running. */
export interface ConsultationRecord {
  id: number
  orderNo: string
  groupId: string
  familyId: number
  patientId: number
  departmentId: number
  consultationId: number
  doctorId: number
  hospitalId: number
  payWay: number
  amount: number
  status: number
  /** The order status codes as text, and "10" booked, "11" arrived, "12" missed. */
  videoStatus: string
  pass: number
  isGuoHao: number
  startTime: string
  endTime: string
  orderTime: string
  symptomDescription: string
  familyName: string
  sex: number
  familyAge: number
}

export function makeConsultation(fields: Partial<ConsultationRecord> = {}): ConsultationRecord {
  const n = id()
  return {
    id: 9000 + n,
    orderNo: `WZ2025121600${String(n).padStart(4, '0')}`,
    groupId: `@TGS#group${n}`,
    familyId: 7000 + n,
    patientId: 5000 + n,
    departmentId: 301,
    consultationId: 1,
    doctorId: 1001,
    hospitalId: 1,
    payWay: 1,
    amount: 30,
    status: 1,
    videoStatus: '1',
    pass: 0,
    isGuoHao: 0,
    startTime: '2025-12-16 09:30:00',
    endTime: '2025-12-16 10:00:00',
    orderTime: '2025-12-16 09:20:00',
    symptomDescription: '头痛三天，伴有低热',
    familyName: `患者${n}`,
    sex: 0,
    familyAge: 45,
    ...fields,
  }
}

export interface ChatGroupRecord {
  groupId: string
  patientId: number
  familyId: number
  doctorId: number
  doctorName: string
  assistantId: number | null
  departmentId: number
  departmentName: string
  hospitalId: number
  familyName: string
  sex: number
  familyAge: number
  idCardNo: string
}

export function makeGroup(fields: Partial<ChatGroupRecord> = {}): ChatGroupRecord {
  const n = id()
  return {
    groupId: `@TGS#group${n}`,
    patientId: 5000 + n,
    familyId: 7000 + n,
    doctorId: 1001,
    doctorName: '张医生',
    assistantId: null,
    departmentId: 301,
    departmentName: '心内科',
    hospitalId: 1,
    familyName: `患者${n}`,
    sex: 0,
    familyAge: 45,
    idCardNo: '110101198001011234',
    ...fields,
  }
}

/** elemType of the messaging service: 1 text, 2 custom, 3 image, 4 sound, 5 video, 6 file. */
export const ELEM = { text: 1, custom: 2, image: 3, sound: 4, video: 5, file: 6 } as const

export interface ChatMessageRecord {
  msgId: string
  groupId: string
  /** "DOCTOR_<id>", "PATIENT_<id>" or "administrator" */
  sender: string
  userName: string
  avatar: string
  /** Seconds. */
  time: number
  elemType: number
  textElem?: { msg: string }
  imageElem?: { imageList: Array<{ url: string; width: number; height: number }> }
  soundElem?: { path: string; duration: number }
  videoElem?: { path: string; snapshotPath: string; remoteVideoUrl: string; duration: number }
  fileElem?: { path: string; fileName: string; fileSize: number }
  customElem?: { customMsg: string }
  isPeerRead: boolean
  isRevoked?: string
  isSelf?: boolean
  msgStatus?: 'upload' | 'compress' | 'fail'
  percent?: number
  curGroupId?: string
  VIEW_ID?: string
}

type MessageFields = Partial<ChatMessageRecord>

function message(elemType: number, fields: MessageFields): ChatMessageRecord {
  const n = id()
  const time = fields.time ?? BUILT_AT + n
  return {
    msgId: `msg-${n}`,
    groupId: '@TGS#group1',
    sender: 'PATIENT_5001',
    userName: '患者1',
    avatar: '',
    time,
    elemType,
    isPeerRead: false,
    VIEW_ID: `msg${time}${n}`,
    ...fields,
  }
}

export const makeTextMessage = (text = '医生您好', fields: MessageFields = {}) => message(ELEM.text, { textElem: { msg: text }, ...fields })

export const makeImageMessage = (url = '/im/2025/12/16/photo.jpg', fields: MessageFields = {}) =>
  message(ELEM.image, { imageElem: { imageList: [{ url, width: 800, height: 600 }] }, ...fields })

export const makeVoiceMessage = (duration = 5, fields: MessageFields = {}) =>
  message(ELEM.sound, { soundElem: { path: '/im/2025/12/16/voice.m4a', duration }, ...fields })

export const makeVideoMessage = (fields: MessageFields = {}) =>
  message(ELEM.video, {
    videoElem: { path: '/im/2025/12/16/clip.mp4', snapshotPath: '/im/2025/12/16/clip.png', remoteVideoUrl: '/im/2025/12/16/clip.mp4', duration: 12 },
    ...fields,
  })

export const makeFileMessage = (fileName = '检查报告.pdf', fields: MessageFields = {}) =>
  message(ELEM.file, { fileElem: { path: `/im/2025/12/16/${fileName}`, fileName, fileSize: 204_800 }, ...fields })

/** A custom message: its payload is the type and fields, kept as JSON text the way the service carries it. */
export const makeCustomMessage = (type: string, payload: Record<string, unknown> = {}, fields: MessageFields = {}) =>
  message(ELEM.custom, { customElem: { customMsg: JSON.stringify({ type, ...payload }) }, ...fields })

/** A line the server posts into the chat. */
export const makeSystemMessage = (text: string, fields: MessageFields = {}) =>
  message(ELEM.text, { sender: 'administrator', userName: '系统消息', textElem: { msg: text }, ...fields })

/** The signed-in doctor's own message of any kind. */
export const fromDoctor = (doctorId = 1001): MessageFields => ({ sender: `DOCTOR_${doctorId}`, userName: '张医生', isSelf: true })
