/*
 * Holds the seed's configuration: business settings by key, hospital settings by hospital id and
 * key, dictionaries by type, and a version record. Two small helpers expand compact code and label
 * pairs into the two entry shapes used here, dict for the dictionaries and drugList for the choice
 * lists inside one hospital's settings. Setting values are typed unknown because they mix numbers,
 * strings, arrays and objects, so the compiler does not check their shape.
 */
import type { DictEntry } from '../../src/types/system'
import type { VersionRecord } from '../../src/types/version'
import { HOSPITAL } from './people'

/**
 * Numbers entries by position from start, so inserting one in the middle shifts the dictCode of
 * those after it. Remarks are looked up by dictValue, not by position, and an entry without one
 * gets null. With start 21, the third doctor title becomes dictCode 23 with dictValue "3".
 */
function dict(entries: ReadonlyArray<readonly [string, string]>, start = 1, remarks: Record<string, string> = {}): DictEntry[] {
  return entries.map(([dictValue, dictLabel], index) => ({
    dictCode: start + index,
    dictLabel,
    dictValue,
    remark: remarks[dictValue] ?? null,
  }))
}

/**
 * Values differ in kind from key to key: plain strings here, but an object under the version
 * notice, so a reader has to know the shape for its key.
 */
export const businessSettings: Record<string, unknown> = {
  'appConfig.wgtUpdate': 'normal',
  'appConfig.recordNumber': '浙ICP备20250001号-2A',
  'hospital.helpDocument.doctor': '/static/help/doctor.html',
  'publish.version': { isDealVersion: 0, content: '本次更新优化了问诊体验。\n更新期间暂停接诊，完成后自动恢复。' },
}

/**
 * Here the pair's first item becomes dictCode, a string such as "po"; in dict the first item
 * becomes dictValue and dictCode is a running number. The two results are not interchangeable.
 */
const drugList = (entries: ReadonlyArray<readonly [string, string]>) => entries.map(([dictCode, dictLabel]) => ({ dictCode, dictLabel }))

/**
 * Stored below under hospital id 101, which becomes the string key "101". The frequency list is
 * written out in full because its entries carry an id, a name and severalTimesDay, which drugList
 * does not produce. Keys are unchecked strings, so one that another hospital also sets must be
 * spelled the same in both places.
 */
const taiheSettings: Record<string, unknown> = {
  'drug-manager.data-dict.wm-drug-frequency': [
    { id: 1, name: '每日一次', dictLabel: '每日一次', dictCode: 'qd', severalTimesDay: 1 },
    { id: 2, name: '每日两次', dictLabel: '每日两次', dictCode: 'bid', severalTimesDay: 2 },
    { id: 3, name: '每日三次', dictLabel: '每日三次', dictCode: 'tid', severalTimesDay: 3 },
    { id: 4, name: '必要时', dictLabel: '必要时', dictCode: 'prn', severalTimesDay: 1 },
  ],
  'drug-manager.data-dict.wm-drug-usage': drugList([
    ['po', '口服'],
    ['iv', '静脉注射'],
    ['ih', '皮下注射'],
  ]),
  'drug-manager.data-dict.tcm-drug-usage': drugList([
    ['jf', '煎服'],
    ['cf', '冲服'],
  ]),
  'drug-manager.data-dict.drug-dosage-unit': drugList([
    ['mg', 'mg'],
    ['g', 'g'],
    ['ml', 'ml'],
    ['tablet', '片'],
  ]),
  'prescriptionSet.enablePrescriptionSplit': 1,
  'prescriptionSet.drugsRemark': drugList([
    ['fasting', '空腹'],
    ['after-meal', '饭后'],
    ['bedtime', '睡前'],
  ]),
  'setting.caseIllness': [
    { fieldKey: 'chiefComplaint', isShow: 1 },
    { fieldKey: 'presentIllness', isShow: 1 },
    { fieldKey: 'previousIllness', isShow: 1 },
    { fieldKey: 'allergicHistory', isShow: 1 },
    { fieldKey: 'physicalExamination', isShow: 0 },
  ],
  'hosptial-mi-params.dual-chanel-enable': 1,
  HIS: { isConnected: 1, isDisplayEHR: 1, isVisitHisRecord: 0, withoutHisRecord: 0, isPermissionToPrescribe: 0 },
}

/** By hospital id; 康宁 keeps only its defaults, 滨江 has dual-channel prescribing off. */
export const hospitalSettings: Record<string, Record<string, unknown>> = {
  [HOSPITAL.taihe]: taiheSettings,
  [HOSPITAL.kangning]: { 'prescriptionSet.enablePrescriptionSplit': 0 },
  [HOSPITAL.binjiang]: {
    'hosptial-mi-params.dual-chanel-enable': 0,
    'setting.caseIllness': [
      { fieldKey: 'chiefComplaint', isShow: 1 },
      { fieldKey: 'presentIllness', isShow: 1 },
    ],
  },
}

/**
 * Each dictionary starts ten codes after the previous one (1, 11, 21, up to 101), which keeps
 * dictCode unique across types as long as none of them but the last grows beyond ten entries.
 * Values stay strings because a leading zero counts, as in "01". The doctor title "3" has the
 * label that the demo doctor in people.ts carries as title and titleValue, so change them
 * together.
 */
export const dicts: Record<string, DictEntry[]> = {
  bus_practising_type: dict([
    ['1', '临床'],
    ['2', '中医'],
    ['3', '口腔'],
    ['4', '公共卫生'],
  ]),
  bus_practising_scope: dict(
    [
      ['1', '内科专业'],
      ['2', '外科专业'],
      ['3', '妇产科专业'],
      ['4', '儿科专业'],
      ['5', '中医专业'],
    ],
    11,
  ),
  bus_doctor_title: dict(
    [
      ['1', '医师'],
      ['2', '主治医师'],
      ['3', '主任医师'],
      ['4', '副主任医师'],
    ],
    21,
  ),
  bus_nation: dict(
    [
      ['01', '汉族'],
      ['02', '蒙古族'],
      ['03', '回族'],
      ['04', '藏族'],
    ],
    31,
  ),
  bus_guardian_relationship: dict(
    [
      ['1', '父母'],
      ['2', '配偶'],
      ['3', '子女'],
      ['4', '其他'],
    ],
    41,
  ),
  bus_ehr_case_hereditary_disease: dict(
    [
      ['1', '高血压'],
      ['2', '糖尿病'],
      ['3', '冠心病'],
    ],
    51,
  ),
  bus_ehr_case_allergic_medicine: dict(
    [
      ['1', '青霉素'],
      ['2', '磺胺类'],
      ['3', '头孢类'],
    ],
    61,
  ),
  bus_ehr_case_allergic_food: dict(
    [
      ['1', '海鲜'],
      ['2', '花生'],
      ['3', '牛奶'],
    ],
    71,
  ),
  bus_ehr_case_drugmedication_compliance: dict(
    [
      ['1', '规律服药'],
      ['2', '间断服药'],
      ['3', '不服药'],
    ],
    81,
  ),
  dict_ehr_blood_type: dict(
    [
      ['1', 'A型'],
      ['2', 'B型'],
      ['3', 'O型'],
      ['4', 'AB型'],
      ['5', '不详'],
    ],
    91,
  ),
  sys_identity_type: dict(
    [
      ['1', '居民身份证'],
      ['2', '港澳居民来往内地通行证'],
      ['3', '台湾居民来往大陆通行证'],
      ['4', '护照'],
    ],
    101,
    { '1': '18位居民身份证号', '2': '9位通行证号码', '3': '8位通行证号码', '4': '护照号码' },
  ),
}

/** Settings by key, dictionaries and the published version record. */
export interface SettingsParts {
  /** Business settings by key. */
  businessSettings: Record<string, unknown>
  /** Hospital settings by hospital id, then key. */
  hospitalSettings: Record<string, Record<string, unknown>>
  /** Server dictionaries by type. */
  dicts: Record<string, DictEntry[]>
  /** What the app's update check finds at the development APPINFO_URL; null: nothing published. */
  versionRecord: VersionRecord | null
}

/**
 * A start without any settings: lookups by key find nothing, and the null version record means no
 * update is published.
 */
export function emptySettings(): SettingsParts {
  return { businessSettings: {}, hospitalSettings: {}, dicts: {}, versionRecord: null }
}

/**
 * Refers to the exported objects above without copying them, so a change made through one is seen
 * through the other.
 */
export const settingsSeed: SettingsParts = {
  businessSettings,
  hospitalSettings,
  dicts,
  versionRecord: { Version: '1.6.1', iOSVersion: '1.6.1', DownloadUrl: '/appinfo/talvena-1.6.1.apk' },
}
