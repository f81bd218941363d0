/** The properties the three upload controls share, with the defaults they share. */
export interface UploadSettings {
  fileList?: Array<{ url: string }>
  /**
   * May be a string such as "9"; controlBindings turns it into a number.
   */
  maxCount?: number | string
  maxSize?: number
  deletable?: boolean
  showAddIcon?: boolean
  width?: number | string
  height?: number | string
  sizeType?: string[]
  sourceType?: string[]
  /**
   * Values are sent as strings, so { type: 1 } goes out as type "1"; a `businessName` key in here
   * is overridden by the property below.
   */
  formData?: Record<string, unknown>
  businessName?: string
  /**
   * Form fields are sent only when this equals 1 as a number, so 1 and "1" both send them.
   */
  fileNumber?: number | string
  index?: number | string
  clearImg?: number
  isReview?: boolean
}

/**
 * Arrays and objects come from factories, so that component instances don't share one mutable
 * default; plain values need none.
 */
export const UPLOAD_DEFAULTS = {
  fileList: () => [],
  maxCount: 99,
  maxSize: Number.MAX_VALUE,
  deletable: true,
  showAddIcon: true,
  width: '190',
  height: '190',
  sizeType: () => ['original', 'compressed'],
  sourceType: () => ['album', 'camera'],
  formData: () => ({ type: 1 }),
  businessName: 'doctor',
  fileNumber: 1,
  index: 0,
  clearImg: 0,
  isReview: false,
} as const

/** The bindings every upload control hands to UploadControl alike. */
export function controlBindings(settings: Required<UploadSettings>, request: { action: string; header: Record<string, string>; formData?: Record<string, string> }) {
  // `formData` is taken from the request, where it is already strings or absent, not from the
  // settings. `showAddIcon` goes on as `showUpload`.
  return {
    action: request.action,
    header: request.header,
    formData: request.formData,
    fileList: settings.fileList.map((f) => f.url),
    maxCount: Number(settings.maxCount),
    maxSize: settings.maxSize,
    sourceType: settings.sourceType,
    width: settings.width,
    height: settings.height,
    deletable: settings.deletable,
    showUpload: settings.showAddIcon,
    index: settings.index,
    clearImg: settings.clearImg,
  }
}
