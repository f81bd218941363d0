/** Pure rules of the own pickers: kinds by suffix, accepted suffixes, size limits and their messages. */

export type TileKind = 'image' | 'video' | 'pdf'
export type ChooseType = 'all' | 'image' | 'video' | 'pdf'

export const MEGABYTE = 1_048_576
export const MOST_FILES = 9
export const TOO_MANY_FILES = '最多上传9张'
/** A picture choice given another kind of file. */
export const NOT_A_PICTURE = '请选择图片文件'
/** A video choice given another kind of file. */
export const NOT_A_VIDEO = '请选择视频文件'
/** A tap on the add tile while a choice is still being sent without a mask. */
export const STILL_SENDING = '文件上传中，请稍后'
export const PDF_ICON = '/static/icon/icon_healthyArchives-pdf.png'
export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_500,f_jpg,w_300,m_fast,ar_auto'

/** The lower-case suffix of a name or address, without the dot and without a query. */
export function suffixOf(name: string): string {
  const match = /\.([^./\\?#]+)(?:[?#].*)?$/.exec(name)
  return match ? match[1].toLowerCase() : ''
}

export const ACCEPTED: Record<ChooseType, readonly string[]> = {
  all: ['png', 'jpg', 'jpeg', 'gif', 'pdf', 'mp4', 'mov'],
  image: ['png', 'jpg', 'jpeg', 'gif'],
  video: ['mp4', 'mov'],
  pdf: ['pdf'],
}

export function uploadFileKind(name: string): TileKind {
  const suffix = suffixOf(name)
  if (['png', 'jpg', 'jpeg', 'gif'].includes(suffix)) return 'image'
  if (['mp4', 'mov'].includes(suffix)) return 'video'
  return 'pdf'
}

export const PICTURE_SUFFIXES = ['png', 'jpg', 'jpeg'] as const

export function reportFileKind(name: string): 'image' | 'pdf' {
  return (PICTURE_SUFFIXES as readonly string[]).includes(suffixOf(name)) ? 'image' : 'pdf'
}

/** The size message of a file above maxSize megabytes, or nothing when it fits. */
export function sizeRefusal(size: number, maxSize: number): string | undefined {
  return size > maxSize * MEGABYTE ? `请上传小于${maxSize}M的文件/图片` : undefined
}

export function suffixRefusal(name: string, accepted: readonly string[]): string | undefined {
  return accepted.includes(suffixOf(name)) ? undefined : `请选择${accepted.join(',')}格式的文件`
}

/** The report picker's suffix lists: a picture suffix is judged by the picture list, anything else by the PDF one. */
export function reportSuffixList(name: string): readonly string[] {
  return (PICTURE_SUFFIXES as readonly string[]).includes(suffixOf(name)) ? PICTURE_SUFFIXES : ['pdf']
}

export interface ReportMode {
  kind: 'all' | 'image'
  count: number
}

export const ANY_MODE: ReportMode = { kind: 'all', count: MOST_FILES }

/** After pictures only pictures may follow; after a PDF nothing else. */
export function modeAfter(name: string): ReportMode {
  return reportFileKind(name) === 'image' ? { kind: 'image', count: MOST_FILES } : { kind: 'all', count: 1 }
}

/** Videos of the media uploader; ".mov" is what an iPhone records, so it counts too. */
const VIDEO_SUFFIXES = ['mp4', 'mpeg', 'avi', 'wmv', 'mov']
export const MOST_VIDEO_BYTES = 26_214_400

export function isVideoAddress(address: string): boolean {
  return VIDEO_SUFFIXES.includes(suffixOf(address))
}
