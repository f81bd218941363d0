/*
 * Builds the consultation part of the demo data from short hand-written tables: who the patients
 * and their families are, what they ordered, and when the doctors can see them. consultationSeed
 * takes one moment, lays out the schedule from that day, turns it into a lookup of slot times, and
 * then expands the order plans against that lookup and the family table. Payments, refunds and
 * chat groups are derived from the finished records, so ids and amounts agree. Records refer to
 * one another by plain numeric ids, and a missing family stops the build with an error.
 */
import dayjs, { type Dayjs } from 'dayjs'
import type { GuardianInfo, OrderStatus, PassValue, PayWay, PreorderDrug, VideoStatus } from '../../src/types/consultation'
import type { SeedAssistance, SeedMembership, SeedSession, SeedStaff } from './people'
import type { SeedPayOrder, SeedRefund } from './payments'
import type {
  PoolKind,
  SeedConsultationOrder,
  SeedConsultationSetting,
  SeedFamily,
  SeedHospitalPricing,
  SeedPatient,
  SeedPoolIgnore,
  SeedPreorder,
  SeedPreorderDoctor,
  SeedSchedulingDay,
  SeedTimeSlot,
} from './consultation-types'
import { HOSPITAL, STAFF } from './people'
import { AMLODIPINE_PICTURE, PATIENT_PICTURES } from './files'

/**
 * The consultations of the demo hospital. 林知远 works at 泰和 with 苏若岚 (both cardiologists, both
 * assisted by 何晓) and 许嘉木 of general medicine; he sees a few patients at 滨江 as an invited expert.
 * Times are counted from the day the seed is built, so the queue and the schedule always look current.
 */

/** Doctors beside the ones of the people seed. */
export const CONSULTING_STAFF = { secondDoctor: 1003, generalDoctor: 1004 } as const

/**
 * These strings are the keys of consultingSessions below, so changing one here moves its session
 * along with it.
 */
export const CONSULTING_TOKENS = {
  secondDoctor: 'demo-token-doctor-1003',
  generalDoctor: 'demo-token-doctor-1004',
} as const

export const DEPARTMENT = { cardio: 1101, hypertension: 1102, general: 1103, binjiangCardio: 1301 } as const

/**
 * makeOrder and makePreorder copy the name from here into the record, so a department added to
 * DEPARTMENT needs an entry here too, or its orders carry a blank department name.
 */
const DEPARTMENT_NAMES: Record<number, string> = {
  [DEPARTMENT.cardio]: '心血管内科',
  [DEPARTMENT.hypertension]: '高血压专病门诊',
  [DEPARTMENT.general]: '全科医学科',
  [DEPARTMENT.binjiangCardio]: '心内科专家门诊',
}

/**
 * Name and title as makeOrder writes them into an order. For the two doctors of consultingStaff
 * the same name and title stand there as well, and nothing ties the copies together, so change
 * both at once.
 */
const DOCTORS: Record<number, { name: string; title: string }> = {
  [STAFF.doctor]: { name: '林知远', title: '主任医师' },
  [CONSULTING_STAFF.secondDoctor]: { name: '苏若岚', title: '副主任医师' },
  [CONSULTING_STAFF.generalDoctor]: { name: '许嘉木', title: '主治医师' },
}

export const consultingStaff: SeedStaff[] = [
  {
    id: CONSULTING_STAFF.secondDoctor,
    fullName: '苏若岚',
    phoneNumber: '13800001003',
    role: 0,
    photo: '',
    title: '2',
    titleValue: '副主任医师',
    beGoodAt: '心力衰竭,心肌病',
    introduction: '擅长心力衰竭的长期管理。',
  },
  {
    id: CONSULTING_STAFF.generalDoctor,
    fullName: '许嘉木',
    phoneNumber: '13800001004',
    role: 0,
    photo: '',
    title: '1',
    titleValue: '主治医师',
    beGoodAt: '慢病管理,常见病',
  },
]

/**
 * departmentIds is what places a doctor in a department; the orders planned for these two doctors
 * further down name the same departments.
 */
export const consultingMemberships: SeedMembership[] = [
  { userId: CONSULTING_STAFF.secondDoctor, hospitalId: HOSPITAL.taihe, status: 1, isAuthentication: 3, isThisCourt: 1, assistantFlag: 0, departmentIds: [DEPARTMENT.cardio] },
  { userId: CONSULTING_STAFF.generalDoctor, hospitalId: HOSPITAL.taihe, status: 1, isAuthentication: 3, isThisCourt: 0, assistantFlag: 0, departmentIds: [DEPARTMENT.general] },
]

/** 何晓, who already assists 林知远, works for 苏若岚 as well. */
export const consultingAssistance: SeedAssistance[] = [{ assistantId: STAFF.assistant, doctorId: CONSULTING_STAFF.secondDoctor, hospitalId: HOSPITAL.taihe }]

export const consultingSessions: Record<string, SeedSession> = {
  [CONSULTING_TOKENS.secondDoctor]: { userId: CONSULTING_STAFF.secondDoctor },
  [CONSULTING_TOKENS.generalDoctor]: { userId: CONSULTING_STAFF.generalDoctor },
}

// ---- patients ----------------------------------------------------------------------------------

const patientRows: Array<[number, string, string]> = [
  [40001, '王淑芬', '13900040001'],
  [40002, '李建国', '13900040002'],
  [40003, '赵志强', '13900040003'],
  [40004, '陈美玲', '13900040004'],
  [40005, '刘芳', '13900040005'],
  [40006, '孙浩', '13900040006'],
  [40007, '周丽', '13900040007'],
  [40008, '吴磊', '13900040008'],
  [40009, '郑婷', '13900040009'],
  [40010, '黄晓明', '13900040010'],
  [40011, '何建华', '13900040011'],
  [40012, '马丽娟', '13900040012'],
  [40013, '高远', '13900040013'],
  [40014, '钱进', '13900040014'],
]

export const patients: SeedPatient[] = patientRows.map(([patientId, name, phoneNumber]) => ({ patientId, name, phoneNumber }))

/**
 * Fills in a healthy adult whose height and weight follow from the sex: 172 cm and 70 kg for 1,
 * 160 cm and 55 kg for 0. The spread of `more` comes last so that it wins over these defaults; the
 * children rely on that, as 陈小雨 would otherwise be 160 cm tall instead of 128.
 */
function family(
  familyId: number,
  patientId: number,
  familyName: string,
  familySex: 0 | 1,
  birthday: string,
  more: Partial<SeedFamily> = {},
): SeedFamily {
  return {
    familyId,
    patientId,
    familyName,
    familySex,
    birthday,
    height: familySex === 1 ? 172 : 160,
    weight: familySex === 1 ? 70 : 55,
    allergicHistory: 0,
    allergicDrugs: '',
    previousIllness: 0,
    anamneses: '',
    presentIllness: 0,
    illness: '',
    busGuardianInfo: null,
    ...more,
  }
}

/** relationship is a dictCode of "bus_guardian_relationship" (41 父母), idType a dictLabel of "sys_identity_type". */
const guardian = (name: string, relationship: number, idCard: string, phoneNumber: string): GuardianInfo => ({
  name,
  relationship,
  idType: '居民身份证',
  idCard,
  phoneNumber,
})

/** Every account books for its holder; some also for a parent or a child. */
export const families: SeedFamily[] = [
  family(41001, 40001, '王淑芬', 0, '1962-03-14', { previousIllness: 1, anamneses: '高血压10年', presentIllness: 1, illness: '头晕，血压160/95mmHg' }),
  family(41002, 40002, '李建国', 1, '1958-11-02', { previousIllness: 1, anamneses: '冠心病支架术后3年' }),
  family(41003, 40003, '赵志强', 1, '1971-06-20', { allergicHistory: 1, allergicDrugs: '青霉素' }),
  family(41004, 40004, '陈美玲', 0, '1985-09-09'),
  family(41005, 40004, '陈小雨', 0, '2015-04-18', { height: 128, weight: 26, busGuardianInfo: guardian('陈美玲', 41, '330106198509091224', '13900040004') }),
  family(41006, 40005, '刘芳', 0, '1979-01-30', { presentIllness: 1, illness: '心悸两周' }),
  family(41007, 40006, '孙浩', 1, '1990-12-12'),
  family(41008, 40006, '孙德福', 1, '1955-02-27', { previousIllness: 1, anamneses: '糖尿病' }),
  family(41009, 40007, '周丽', 0, '1988-07-07'),
  family(41010, 40008, '吴磊', 1, '1983-05-15'),
  family(41011, 40009, '郑婷', 0, '1995-10-01', { allergicHistory: 1, allergicDrugs: '磺胺类' }),
  family(41012, 40010, '黄晓明', 1, '1977-08-08'),
  family(41013, 40011, '何建华', 1, '1966-04-04', { previousIllness: 1, anamneses: '房颤' }),
  family(41014, 40012, '马丽娟', 0, '1969-03-03'),
  family(41015, 40013, '高远', 1, '1992-11-11'),
  family(41016, 40014, '钱进', 1, '1960-01-01', { presentIllness: 1, illness: '胸闷气短' }),
  family(41017, 40014, '钱思思', 0, '2012-06-06', { height: 150, weight: 38, busGuardianInfo: guardian('钱进', 41, '330106196001010016', '13900040014') }),
]

// ---- orders ------------------------------------------------------------------------------------

const TIME = 'YYYY-MM-DD HH:mm:ss'

/** The consultation chat group of an order, the same every run. */
export function consultationGroupId(orderId: number): string {
  // Derived from the order id alone, so 90001 gives CONSULT_90001 whatever moment the seed is
  // built for, and other seed code can work out the group without holding the order.
  return `CONSULT_${orderId}`
}

/** How one seeded order differs from a waiting text consultation of 林知远 at 泰和. */
export interface OrderPlan {
  /**
   * Must be unique among the plans: it also ends the order number and names the chat group.
   */
  id: number
  /**
   * Has to exist in `families`, or makeOrder throws. The account holder's patientId is taken from
   * that family record, so it isn't planned separately.
   */
  familyId: number
  symptom: string
  /** How long ago it was ordered. */
  minutesAgo: number
  /**
   * 1 (the default) is a text consultation, 2 a video one. The type also picks the default amount
   * and decides whether the order has a videoStatus at all.
   */
  type?: 1 | 2
  /**
   * Leaving this out and passing null differ: left out means 林知远, null means no doctor has the
   * order yet, as in both pools.
   */
  doctorId?: number | null
  hospitalId?: number
  /**
   * Falls back to cardiology at 泰和 without looking at hospitalId, so a plan for 滨江 has to name its
   * department as well as its hospital.
   */
  departmentId?: number
  /**
   * Beyond being copied, 4 fills in endedAt and endMessageSent, and 6 fills in returnReason and
   * returnedBy, and later yields a refund.
   */
  status?: OrderStatus
  videoStatus?: VideoStatus
  pass?: PassValue
  payWay?: PayWay
  /**
   * Left out, it is 30 for text and 60 for video, which matches 林知远's and 苏若岚's prices at 泰和. The
   * 滨江 plans pass 80 for this reason.
   */
  amount?: number
  picture?: string
  /**
   * Set together with a null doctorId. makeOrder derives neither from the other, so a plan that
   * gives just one of them produces an order that is half in a pool.
   */
  pool?: PoolKind | null
  /** Video orders: the slot booked, and when the patient arrived (minutes ago). */
  slotId?: number
  /**
   * Becomes checkTime. Leave it out for a patient who hasn't arrived: the order then has no
   * checkTime key.
   */
  checkedInMinutesAgo?: number
}

/**
 * Throws rather than returning undefined, so a mistyped id in a plan shows up when the seed is
 * built and not as an order without a patient.
 */
function familyById(id: number): SeedFamily {
  const found = families.find((f) => f.familyId === id)
  if (!found) throw new Error(`no seeded family ${id}`)
  return found
}

/**
 * Counts completed years, since dayjs cuts the difference down to a whole number. Someone born on
 * 1962-03-14 is 68岁 on 2031-03-13 and 69岁 from the next day on.
 */
function ageOn(birthday: string, today: Dayjs): string {
  const years = today.diff(dayjs(birthday), 'year')
  return `${years}岁`
}

/** The patient's age and health history, copied from the family record into an order or pre-order. */
function healthRecord(person: SeedFamily, today: Dayjs) {
  // Fields are picked by name so that the identity fields, such as familyName and familySex, stay
  // out. makePreorder depends on this because it stores the sex under a different key.
  const { height, weight, allergicHistory, allergicDrugs, previousIllness, anamneses, presentIllness, illness, busGuardianInfo } = person
  return { familyAge: ageOn(person.birthday, today), height, weight, allergicHistory, allergicDrugs, previousIllness, anamneses, presentIllness, illness, busGuardianInfo }
}

/** One order with the patient's data copied from the family record, as the platform stores it. */
export function makeOrder(plan: OrderPlan, today: Dayjs, slots: ReadonlyMap<number, { date: string; startTime: string; endTime: string }>): SeedConsultationOrder {
  const person = familyById(plan.familyId)
  const type = plan.type ?? 1
  // `??` would not do here: it would replace null as well and hand the pool orders to 林知远. For
  // 90031 the plan says null, so doctorId stays null and the name and title below are left blank.
  const doctorId = plan.doctorId === undefined ? STAFF.doctor : plan.doctorId
  const departmentId = plan.departmentId ?? DEPARTMENT.cardio
  // Counted from the exact moment of the build, not from midnight. With a build at 10:00, the plan
  // of 90001 with its 25 minutes gives 09:35 on the same day.
  const ordered = today.subtract(plan.minutesAgo, 'minute').format(TIME)
  // A slot id missing from the schedule doesn't throw: the order keeps its slotId but gets no
  // startTime or endTime. A slot may be booked more than once, as 8101 is by 90023 and 90024.
  const slot = plan.slotId === undefined ? undefined : slots.get(plan.slotId)
  const doctor = doctorId === null ? undefined : DOCTORS[doctorId]
  const { familyId, patientId, familyName, familySex } = person
  // The optional keys are spread in conditionally so that they are absent, not undefined, when
  // they don't apply: a text order has no videoStatus, and 90027, planned without a slot, has no
  // startTime. An ended order is closed 30 minutes after it was placed, so 90009, ordered 2880
  // minutes ago, ended 2850 minutes ago. A plan with status 4 therefore needs minutesAgo of at
  // least 30, or its end would lie in the future.
  return {
    id: plan.id,
    orderNo: `WZ${today.format('YYYYMMDD')}${plan.id}`,
    groupId: consultationGroupId(plan.id),
    type,
    familyId,
    patientId,
    familyName,
    familySex,
    ...healthRecord(person, today),
    departmentId,
    departmentName: DEPARTMENT_NAMES[departmentId] ?? '',
    consultationId: type === 2 ? 5002 : 5001,
    doctorId,
    doctorName: doctor?.name ?? '',
    title: doctor?.title ?? '',
    hospitalId: plan.hospitalId ?? HOSPITAL.taihe,
    payWay: plan.payWay ?? 1,
    amount: plan.amount ?? (type === 2 ? 60 : 30),
    status: plan.status ?? 1,
    ...(type === 2 ? { videoStatus: plan.videoStatus ?? '10' } : {}),
    pass: plan.pass ?? 0,
    isGuoHao: 0,
    symptomDescription: plan.symptom,
    picture: plan.picture ?? '',
    orderTime: ordered,
    createTime: ordered,
    ...(slot ? { startTime: `${slot.date} ${slot.startTime}:00`, endTime: `${slot.date} ${slot.endTime}:00` } : {}),
    ...(plan.checkedInMinutesAgo === undefined ? {} : { checkTime: today.subtract(plan.checkedInMinutesAgo, 'minute').format(TIME) }),
    pool: plan.pool ?? null,
    slotId: plan.slotId ?? null,
    returnReason: plan.status === 6 ? '患者临时有事，申请退号' : null,
    returnedBy: plan.status === 6 ? 0 : null,
    endedAt: plan.status === 4 ? today.subtract(plan.minutesAgo - 30, 'minute').format(TIME) : null,
    endMessageSent: plan.status === 4 ? true : null,
  }
}

/**
 * Several pictures share one string, with a comma between the paths, so a path itself must not
 * contain a comma.
 */
const PICTURES = `${PATIENT_PICTURES.tongue},${PATIENT_PICTURES.report}`

/** 林知远 at 泰和 unless said otherwise; every state and kind the queue shows. */
const orderPlans: OrderPlan[] = [
  // text consultations waiting: passed pre-review, awaiting it, timed out
  { id: 90001, familyId: 41001, symptom: '血压偏高，想咨询用药调整', minutesAgo: 25, pass: 2, picture: PICTURES },
  { id: 90002, familyId: 41002, symptom: '支架术后胸口偶有刺痛', minutesAgo: 40, pass: 0 },
  { id: 90005, familyId: 41005, symptom: '孩子体检发现心脏杂音', minutesAgo: 55, pass: 1, payWay: 2 },
  { id: 90006, familyId: 41003, symptom: '早搏频繁，心电图已上传', minutesAgo: 600, pass: 3, picture: PATIENT_PICTURES.ecg },
  // accepted, in progress, ended, returned, expired
  { id: 90007, familyId: 41006, symptom: '心悸两周，夜间明显', minutesAgo: 180, status: 2, pass: 2 },
  { id: 90008, familyId: 41007, symptom: '运动后胸闷', minutesAgo: 240, status: 3, pass: 2 },
  { id: 90009, familyId: 41009, symptom: '复查血脂结果咨询', minutesAgo: 2880, status: 4, pass: 2 },
  { id: 90010, familyId: 41010, symptom: '想咨询降压药副作用', minutesAgo: 1500, status: 6, pass: 2 },
  { id: 90011, familyId: 41011, symptom: '心率偏快', minutesAgo: 4320, status: 5, pass: 2, payWay: 2 },
  // video: booked, arrived, in the room, missed, ended
  { id: 90021, familyId: 41012, type: 2, symptom: '高血压复诊', minutesAgo: 1440, videoStatus: '10', slotId: 8103 },
  { id: 90022, familyId: 41016, type: 2, symptom: '胸闷气短一周', minutesAgo: 1400, videoStatus: '10', slotId: 8111, payWay: 2 },
  { id: 90023, familyId: 41013, type: 2, symptom: '房颤抗凝药复诊', minutesAgo: 2000, videoStatus: '11', slotId: 8101, checkedInMinutesAgo: 12 },
  { id: 90024, familyId: 41014, type: 2, symptom: '心脏彩超结果解读', minutesAgo: 1900, videoStatus: '11', slotId: 8101, checkedInMinutesAgo: 5 },
  { id: 90025, familyId: 41015, type: 2, symptom: '心悸复诊', minutesAgo: 1800, status: 2, videoStatus: '2', slotId: 8102, checkedInMinutesAgo: 20 },
  { id: 90026, familyId: 41008, type: 2, symptom: '血糖血压联合管理', minutesAgo: 3000, videoStatus: '12', slotId: 8102 },
  { id: 90027, familyId: 41004, type: 2, symptom: '心慌复查', minutesAgo: 5000, status: 4, videoStatus: '4' },
  // the doctors' pool: orders of a department nobody has taken yet
  { id: 90031, familyId: 41004, doctorId: null, pool: 'doctors', symptom: '熬夜后心跳加快', minutesAgo: 15, picture: PATIENT_PICTURES.heartRate },
  { id: 90032, familyId: 41017, doctorId: null, pool: 'doctors', departmentId: DEPARTMENT.hypertension, symptom: '孩子血压偏高', minutesAgo: 35 },
  { id: 90033, familyId: 41016, doctorId: null, pool: 'doctors', symptom: '胸闷，想问需要做什么检查', minutesAgo: 70, payWay: 2 },
  { id: 90034, familyId: 41009, doctorId: null, pool: 'doctors', departmentId: DEPARTMENT.general, symptom: '感冒一周不好', minutesAgo: 20 },
  // the assistants' pool: waiting to be pre-admitted to a bound doctor
  { id: 90041, familyId: 41002, doctorId: null, pool: 'assistants', symptom: '想找心内科医生看报告', minutesAgo: 30 },
  { id: 90042, familyId: 41007, doctorId: null, pool: 'assistants', symptom: '血压控制不理想', minutesAgo: 50 },
  { id: 90043, familyId: 41001, doctorId: null, pool: 'assistants', departmentId: DEPARTMENT.hypertension, symptom: '降压药换药咨询', minutesAgo: 65 },
  // 苏若岚 and 许嘉木
  { id: 90051, familyId: 41006, doctorId: CONSULTING_STAFF.secondDoctor, symptom: '心衰随访，下肢水肿', minutesAgo: 45, pass: 0 },
  { id: 90052, familyId: 41011, doctorId: CONSULTING_STAFF.secondDoctor, type: 2, symptom: '心衰药物调整', minutesAgo: 1300, videoStatus: '10', slotId: 8201 },
  { id: 90061, familyId: 41010, doctorId: CONSULTING_STAFF.generalDoctor, departmentId: DEPARTMENT.general, symptom: '咳嗽三天', minutesAgo: 10, pass: 2 },
  // 滨江
  { id: 90071, familyId: 41003, hospitalId: HOSPITAL.binjiang, departmentId: DEPARTMENT.binjiangCardio, symptom: '想请专家看冠脉CT', minutesAgo: 90, pass: 2, amount: 80 },
  { id: 90072, familyId: 41013, hospitalId: HOSPITAL.binjiang, departmentId: DEPARTMENT.binjiangCardio, symptom: '射频消融术后复查', minutesAgo: 7000, status: 4, pass: 2, amount: 80 },
]

// ---- medication pre-orders -----------------------------------------------------------------------

const drug = (id: number, drugsName: string, drugsSpecification: string, quantity: number, drugsImg = ''): PreorderDrug => ({
  id,
  drugsName,
  drugsSpecification,
  quantity,
  drugsImg,
})

/**
 * Counterpart of makeOrder for pre-orders: the patient's data is copied from the family in the
 * same way, but hospital and department are fixed to cardiology at 泰和, and there is no doctor. An
 * unknown familyId throws here too.
 */
function makePreorder(
  id: number,
  familyId: number,
  today: Dayjs,
  minutesAgo: number,
  diseases: string[],
  drugs: PreorderDrug[],
  state: SeedPreorder['state'] = 0,
): SeedPreorder {
  const person = familyById(familyId)
  const { patientId, familyName, familySex } = person
  // diagnosis is stored as JSON text, not as an array. The disease codes come from the position in
  // the list: the first disease gets I10.900 and the second I11.900, so reordering `diseases`
  // changes which code a name carries.
  return {
    id,
    familyId,
    patientId,
    departmentId: DEPARTMENT.cardio,
    departmentName: DEPARTMENT_NAMES[DEPARTMENT.cardio],
    hospitalId: HOSPITAL.taihe,
    familyName,
    sex: familySex,
    ...healthRecord(person, today),
    diagnosis: JSON.stringify(diseases.map((diseaseName, i) => ({ diseaseName, diseaseCode: `I${10 + i}.900` }))),
    medicationHistory: 1,
    diagnosisArchives: PATIENT_PICTURES.oldPrescription,
    preorderDrugs: drugs,
    createTime: today.subtract(minutesAgo, 'minute').format(TIME),
    feeSettleType: '1',
    specialDiseaseInfo: null,
    state,
    groupId: `PREORDER_${id}`,
  }
}

// ---- settings and schedule ---------------------------------------------------------------------

export const hospitalPricing: SeedHospitalPricing[] = [
  { hospitalId: HOSPITAL.taihe, consultationPrior: '0', imagetextPriceTimes: '30,10', videoPriceTimes: '60,15', furtherConsultationPrice: '20' },
  { hospitalId: HOSPITAL.binjiang, consultationPrior: '1', imagetextPriceTimes: '80,20', videoPriceTimes: '150,20', furtherConsultationPrice: '50' },
]

/**
 * Expands one doctor at one hospital into three settings, one for each service type. The three
 * tuples are read by the same index: 0 text, 1 video, 2 further consultation, as the order of the
 * hospital prices above shows. `pool` is shared by the three.
 */
function settingsOf(
  id: number,
  doctorId: number,
  hospitalId: number,
  prices: [number, number, number],
  replies: [number, number, number],
  pool: 0 | 1,
  status: [0 | 1, 0 | 1, 0 | 1] = [1, 1, 1],
): SeedConsultationSetting[] {
  // The ids run from `id` to `id + 2`, so calls must be at least three apart, as 5101, 5104 and
  // 5107 are. For 5101 the second setting is 5102, type '1', costing 60.
  return (['0', '1', '2'] as const).map((type, i) => ({
    id: id + i,
    type,
    status: status[i],
    cost: prices[i],
    replySettings: replies[i],
    pool,
    freeClinic: false,
    doctorId,
    hospitalId,
  }))
}

/**
 * The cases differ on purpose of the data: 林知远 has everything on at 泰和 and is the one with pool
 * set to 1, 苏若岚 has the third service off, and 林知远 at 滨江 has video off. The costs repeat those in
 * hospitalPricing and have to be changed together with them.
 */
const settings: SeedConsultationSetting[] = [
  ...settingsOf(5101, STAFF.doctor, HOSPITAL.taihe, [30, 60, 20], [10, 15, 5], 1),
  ...settingsOf(5104, CONSULTING_STAFF.secondDoctor, HOSPITAL.taihe, [30, 60, 20], [10, 15, 5], 0, [1, 1, 0]),
  ...settingsOf(5107, STAFF.doctor, HOSPITAL.binjiang, [80, 150, 50], [20, 20, 10], 0, [1, 0, 1]),
]

/** A week of 林知远's cardiology schedule: the slots of each day, counted from today. */
const weekPlan: Array<Array<[string, string]>> = [
  [['09:00', '10:00'], ['14:00', '15:00'], ['19:00', '20:00']],
  [['09:00', '10:00'], ['10:00', '11:00'], ['15:00', '16:00']],
  [['14:00', '15:30']],
  [],
  [['09:00', '11:00'], ['19:00', '20:30']],
  [['10:00', '11:00'], ['14:00', '15:00']],
  [['09:00', '10:00']],
]

/**
 * Two flat lists, as the seed stores them. A slot has no date of its own; it points to its day
 * through schedulingId.
 */
interface Schedule {
  days: SeedSchedulingDay[]
  slots: SeedTimeSlot[]
}

/**
 * Order plans name slots by number, so these ids must come out the same on any build day; just the
 * dates move. That is why ids are computed from the position in weekPlan instead of being counted
 * up.
 */
function scheduleOf(today: Dayjs): Schedule {
  const days: SeedSchedulingDay[] = []
  const slots: SeedTimeSlot[] = []
  weekPlan.forEach((ranges, index) => {
    // A day without ranges gets no scheduling record, but its index is still used up. The fourth
    // entry is empty, so 8004 is missing and the fifth day is still 8005 with slots from 8141.
    if (ranges.length === 0) return
    // In the slot ids each day has a block of ten: the first slot of tomorrow is 8100 + 1 * 10 + 0
    // + 1 = 8111, the one 90022 books. An eleventh slot in a day would run into the next day's
    // ids.
    const id = 8001 + index
    days.push({ id, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, departmentId: DEPARTMENT.cardio, schedulingDate: today.add(index, 'day').format('YYYY-MM-DD') })
    // slot ids 81<day><n>: 8101 is today's first slot
    ranges.forEach(([startTime, endTime], n) => slots.push({ id: 8100 + index * 10 + n + 1, schedulingId: id, startTime, endTime }))
  })
  // 苏若岚 sees video patients tomorrow afternoon
  days.push({ id: 8051, doctorId: CONSULTING_STAFF.secondDoctor, hospitalId: HOSPITAL.taihe, departmentId: DEPARTMENT.cardio, schedulingDate: today.add(1, 'day').format('YYYY-MM-DD') })
  // 8201 lies beyond the week's ids, which end at 8161. It would be the first slot of an entry at
  // index 10, so weekPlan can't grow that far without moving this one.
  slots.push({ id: 8201, schedulingId: 8051, startTime: '14:00', endTime: '16:00' })
  return { days, slots }
}

// ---- the whole part --------------------------------------------------------------------------------

/** Patients, consultation orders, pre-orders, the pools, service settings and the video schedule. */
export interface ConsultationParts {
  /**
   * The accounts that place orders. The person an order is about is in `families`, where one
   * patientId may occur more than once: 陈美玲 books for herself and for 陈小雨.
   */
  patients: SeedPatient[]
  families: SeedFamily[]
  consultationOrders: SeedConsultationOrder[]
  preorders: SeedPreorder[]
  preorderDoctors: SeedPreorderDoctor[]
  consultationSettings: SeedConsultationSetting[]
  hospitalPricing: SeedHospitalPricing[]
  schedulingDays: SeedSchedulingDay[]
  timeSlots: SeedTimeSlot[]
  poolIgnores: SeedPoolIgnore[]
}

/**
 * Has the same keys as consultationSeed so that it can stand in for it. Each call makes new
 * arrays, so filling one result leaves another untouched.
 */
export function emptyConsultation(): ConsultationParts {
  return {
    patients: [],
    families: [],
    consultationOrders: [],
    preorders: [],
    preorderDoctors: [],
    consultationSettings: [],
    hospitalPricing: [],
    schedulingDays: [],
    timeSlots: [],
    poolIgnores: [],
  }
}

/** The consultation data as of the given moment. */
export function consultationSeed(now: Date = new Date()): ConsultationParts {
  // One `today` serves the schedule, the orders and the pre-orders, which keeps their times
  // consistent with each other. Given the same `now` and time zone, the result is the same.
  const today = dayjs(now)
  const { days, slots } = scheduleOf(today.startOf('day'))
  // Joins each slot with the date of its day, because makeOrder needs both to write a full time.
  // For 8101 this gives today's date with 09:00 and 10:00. It has to be ready before the plans are
  // expanded.
  const slotTimes = new Map(
    slots.map((slot) => [slot.id, { date: days.find((d) => d.id === slot.schedulingId)?.schedulingDate ?? '', startTime: slot.startTime, endTime: slot.endTime }]),
  )
  // Orders, pre-orders and the schedule are built anew for each call, while patients, families,
  // settings and hospitalPricing are the module's own arrays. Code that alters those in place
  // alters what a later call returns.
  return {
    patients,
    families,
    consultationOrders: orderPlans.map((plan) => makeOrder(plan, today, slotTimes)),
    preorders: [
      makePreorder(95001, 41001, today, 20, ['原发性高血压'], [drug(1, '苯磺酸氨氯地平片', '5mg*28片', 2, AMLODIPINE_PICTURE), drug(2, '阿司匹林肠溶片', '100mg*30片', 1)]),
      makePreorder(95002, 41013, today, 90, ['心房颤动', '高血压'], [drug(3, '利伐沙班片', '10mg*7片', 4)]),
      makePreorder(95003, 41002, today, 300, ['冠状动脉粥样硬化性心脏病'], [drug(4, '阿托伐他汀钙片', '20mg*7片', 4)], 3),
    ],
    preorderDoctors: [{ hospitalId: HOSPITAL.taihe, doctorId: STAFF.doctor }],
    consultationSettings: settings,
    hospitalPricing,
    schedulingDays: days,
    timeSlots: slots,
    poolIgnores: [],
  }
}

/** The payment of a consultation order: WeChat by its order number, the other channel by its id. */
export function payOrderOf(order: SeedConsultationOrder): SeedPayOrder {
  // payWay 1 goes to 'wx' and anything else to 'tl'. So 90001 is found by its order number with
  // orderId 0, and 90005, with payWay 2, by orderId 90005. A pool order has no doctor yet and is
  // recorded with doctorId 0.
  const wx = order.payWay === 1
  return { channel: wx ? 'wx' : 'tl', outTradeNo: wx ? order.orderNo : '', orderId: wx ? 0 : order.id, doctorId: order.doctorId ?? 0, hospitalId: order.hospitalId, amount: order.amount }
}

/** The payments of the orders, and the refunds of those already returned. */
export function consultationPayments(orders: SeedConsultationOrder[]): { payOrders: SeedPayOrder[]; refunds: SeedRefund[] } {
  // Each order has a payment whatever its status, and a returned one has it alongside its refund.
  // Of the seeded orders just 90010 has status 6, so the seed gives one refund, of 30.
  return {
    payOrders: orders.map(payOrderOf),
    refunds: orders
      .filter((order) => order.status === 6)
      .map((order) => {
        // Going through payOrderOf again gives the refund the same channel and identifiers as its
        // payment, which is how the two can be matched.
        const { channel, outTradeNo, orderId, amount } = payOrderOf(order)
        return { channel, outTradeNo, orderId, amount, operator: order.doctorId ?? 0 }
      }),
  }
}

/** A chat group the messaging seed creates for a seeded consultation or pre-order chat. */
export interface ConsultationGroup {
  groupId: string
  /**
   * For a pre-order this holds the pre-order's id, such as 95001. The seeded ranges don't overlap,
   * so the number alone still tells the two kinds apart.
   */
  orderId: number
  hospitalId: number
  departmentId: number
  /** null while the order waits in a pool: the group holds the patient alone. */
  doctorId: number | null
  patientId: number
  familyId: number
  familyName: string
  /** When the order was placed (YYYY-MM-DD HH:mm:ss, local time): its chat starts then. */
  createTime: string
  /** The order's status; a pre-order has none. */
  status?: OrderStatus
}

/** The chat groups of the seeded orders and pre-orders, for the messaging seed. */
export function consultationGroups(seed: Pick<ConsultationParts, 'consultationOrders' | 'preorders'> = consultationSeed()): ConsultationGroup[] {
  // Pass the seed that is already in use where there is one: the default builds a new one for the
  // current moment, whose createTime values would differ from it. Pre-orders get a null doctorId
  // and no status key, which sets them apart from orders.
  return [
    ...seed.consultationOrders.map((o) => ({ groupId: o.groupId, orderId: o.id, hospitalId: o.hospitalId, departmentId: o.departmentId, doctorId: o.doctorId, patientId: o.patientId, familyId: o.familyId, familyName: o.familyName, createTime: o.createTime, status: o.status })),
    ...seed.preorders.map((p) => ({ groupId: p.groupId, orderId: p.id, hospitalId: p.hospitalId, departmentId: p.departmentId, doctorId: null, patientId: p.patientId, familyId: p.familyId, familyName: p.familyName, createTime: p.createTime })),
  ]
}
