import { env } from '~/config/env'
import { http, storage, ui } from '~/platform'
import type { HttpFailure } from '~/platform/http/types'
import { USER_TOKEN } from '~/constants/storage-keys'
import { myRequest } from '~/util/request'
import type { ApiResult, UploadResult } from '~/types/api'
import type { DictEntry } from '~/types/system'
import { JSON_CONTENT } from '~/types/request'
import { settingResult, settingValue, type SettingAnswer } from './settings'
import { readableMessage } from '~/util/user-text'

/** A picked file: a Blob, or the address of a picked temporary file. */
export type UploadSource = Blob | string

export const UPLOAD_PATH = '/tool/oss/v2/upload'
export const SIGN_APPLY_PATH = '/signature/sign/apply'
const UPLOAD_FAILED_DURATION = 3_000
/** An upload that failed without a reason of the server's. */
export const UPLOAD_FAILED = '上传失败，请稍后重试'

/** An upload's failure with the server's reason when it gave one fit to show, else the plain text. */
export function uploadFailureText(msg: unknown): string {
  // "上传失败：" with nothing after it would say less than the plain text
  const reason = readableMessage(msg)
  return reason ? `上传失败：${reason}` : UPLOAD_FAILED
}

/** Folders (businessName) the app uploads into. */
export type UploadFolder =
  | 'doctor'
  | 'casignature'
  | 'editor'
  | 'im'
  | 'idCardNoImg'
  | 'tutorialCover'
  | 'servicePack'
  | 'medicalRecordFile'
  | 'remoteDiagnosis'
  | 'chemicalReport'
  | 'physicalReport'

function authorization(): Record<string, string> {
  return { Authorization: `Bearer ${storage().get<string>(USER_TOKEN) ?? ''}` }
}

/** Keys and types become one path segment, so they cannot point the request elsewhere. */
function segment(text: string): string {
  return encodeURIComponent(text)
}

/** Percent of the file sent so far, 0 to 100. */
export type UploadProgressListener = (percent: number) => void

async function sendFile(filePath: UploadSource, businessName: string, onProgress?: UploadProgressListener): Promise<UploadResult> {
  const reply = await http().uploadFile({
    url: env().BASE_URL + UPLOAD_PATH,
    file: filePath,
    name: 'file',
    formData: { businessName },
    header: authorization(),
    onProgress: onProgress ? (report) => onProgress(report.progress) : undefined,
  })
  let parsed: unknown
  try {
    parsed = JSON.parse(reply.data)
  } catch {
    parsed = undefined
  }
  // JSON that is no record ("null", a list, a bare text) is as unreadable as a page of HTML.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw { errMsg: `uploadFile:fail unreadable answer` } satisfies HttpFailure
  }
  const answer = parsed as UploadResult
  if (answer.code === 500) {
    ui().showToast({ title: uploadFailureText(answer.msg), icon: 'none', duration: UPLOAD_FAILED_DURATION })
    throw answer
  }
  return answer
}

/** Uploads a file into a folder; only the Authorization header goes with it. */
export function uploadFile(filePath: UploadSource, businessName: UploadFolder | string, onProgress?: UploadProgressListener): Promise<UploadResult> {
  return sendFile(filePath, businessName, onProgress)
}

/** The chat composer's upload of voice recordings and compressed videos. */
export function timVideoUploadFile(filePath: UploadSource, businessName: UploadFolder | string, onProgress?: UploadProgressListener): Promise<UploadResult> {
  return sendFile(filePath, businessName, onProgress)
}

/** The identity video of a signing-certificate application; resolves with the reply text, unparsed. */
export async function uploadVideo(filePath: UploadSource, formData: { personFileInfo: string }): Promise<string> {
  const reply = await http().uploadFile({
    url: env().BASE_URL + SIGN_APPLY_PATH,
    file: filePath,
    name: 'videoFile',
    formData,
    header: authorization(),
  })
  return reply.data
}

/** A business setting's value (bare or out of a code-200 answer). */
export function getBusinessSetting<T = unknown>(key: string): Promise<T> {
  return myRequest<T, SettingAnswer<T>>({ url: `/api-config/${segment(key)}` }).then(settingValue)
}

export interface DealVersion {
  /** 1: the release notice is in force. */
  isDealVersion: 0 | 1
  content?: string
}

export function getDealversionInfo(): Promise<ApiResult<DealVersion>> {
  return myRequest<DealVersion, SettingAnswer<DealVersion>>({ url: '/api-config/publish.version' }).then(settingResult)
}

/** A hospital setting's value (bare or out of a code-200 answer); an error answer rejects. */
export function getHospitalConfig<T = unknown>(key: string, params: { hospitalId?: number | string }): Promise<T> {
  return myRequest<T, SettingAnswer<T>>({
    url: `/easy-config/hospital/${segment(key)}`,
    data: { hospitalId: params.hospitalId },
  })
    .then(settingValue)
    .catch((err: unknown) => {
      console.log('查询医院配置失败:', err)
      throw err
    })
}

export function getDicts(dictType: string): Promise<ApiResult<DictEntry[]>> {
  return myRequest<DictEntry[]>({ url: `/system/dict/data/type/${segment(dictType)}` })
}

export function getIdentityType(dictType: string): Promise<ApiResult<DictEntry[]>> {
  return myRequest<DictEntry[]>({ url: `/system/dict/data/type/${segment(dictType)}` })
}

export function getServerDate(): Promise<ApiResult<{ nowDate: string }>> {
  return myRequest({ url: '/app/video/consultation/get/nowDate' })
}

export function getConfigInfo(params: { hospitalId: number | string }): Promise<ApiResult<{ isEnable: 0 | 1 }>> {
  return myRequest({ url: '/insurance/config/info', data: { hospitalId: params.hospitalId } })
}

export interface DrugType {
  id: number
  classifyName: string
  orderNum: number
  children?: DrugType[]
}

export function getDrugsTypeList(params: { hospitalId: number | string }): Promise<ApiResult<DrugType[]>> {
  return myRequest({
    url: '/commodity/hospitalDrug/drugType/treeList',
    data: { hospitalId: params.hospitalId, pageNum: 1, pageSize: 999, scope: 1 },
  })
}

export interface DepartmentNode {
  id: number
  label: string
  children?: DepartmentNode[]
}

export function treeselect(params: { hospitalId: number | string }): Promise<ApiResult<DepartmentNode[]>> {
  return myRequest({ url: '/app/biz/department/treeselect', data: { hospitalId: params.hospitalId } })
}

export interface DoctorProfile {
  id: number
  fullName: string
  /** A stored file reference. */
  photo?: string
  role?: number
}

export function getDoctorData(params: { hospitalId: number | string; doctorId: number | string }): Promise<ApiResult<DoctorProfile>> {
  return myRequest({ url: '/app/doctor/personalData', data: { hospitalId: params.hospitalId, doctorId: params.doctorId } })
}

/** The server works the age out of a birth date text; it answers in msg. */
export function getCalculationAge(params: { age: string }): Promise<ApiResult<null>> {
  return myRequest({ url: '/app/patient/getCalculationAge', data: { age: params.age } })
}

/** The real-name check of a patient's name and ID number. */
export function cardCheck(params: { userName: string; identifyNum: string }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/card/check', method: 'POST', data: { userName: params.userName, identifyNum: params.identifyNum } })
}

export interface FamilyDepartmentMove {
  /** The chosen department. */
  departmentIds: number[]
  doctorId: number
  hospitalId: number
  familyIdExtra: number[]
  /** The families' old departments, without repeats. */
  sourceList: number[]
}

export function modifyFamilyInDoctorDept(body: FamilyDepartmentMove): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/business/doctor/doctor-merge-data', method: 'POST', content: JSON_CONTENT, data: body })
}

export function refundOrder(params: { outTradeNo: string; refundAmount: number | string }): Promise<ApiResult<unknown>> {
  return myRequest({
    url: '/app/wxPay/refund',
    method: 'POST',
    data: { orderType: 0, outTradeNo: params.outTradeNo, refundAmount: params.refundAmount, mchType: 2, appType: 'official_account' },
  })
}

export function tlRefundOrder(params: { orderId: number | string }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/tlPay/refund', method: 'POST', content: JSON_CONTENT, data: { orderType: 0, orderId: params.orderId } })
}

/** The module as its callers import it whole. */
export const commonApi = {
  uploadFile,
  timVideoUploadFile,
  uploadVideo,
  getBusinessSetting,
  getDealversionInfo,
  getHospitalConfig,
  getDicts,
  getIdentityType,
  getServerDate,
  getConfigInfo,
  getDrugsTypeList,
  treeselect,
  getDoctorData,
  getCalculationAge,
  cardCheck,
  modifyFamilyInDoctorDept,
  refundOrder,
  tlRefundOrder,
}
