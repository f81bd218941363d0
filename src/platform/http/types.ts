export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  /** Query for GET; form fields or a JSON body otherwise, by the Content-Type header. */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; 60,000 when not given. */
  timeout?: number
  withCredentials?: boolean
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** JSON bodies parsed, other bodies as text. */
  data: T
  header: Record<string, string>
}

/** Every failed transfer rejects with this shape; a time-out's text contains "timeout". */
export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** The file: a Blob/File, or an address the platform can read (a picked temporary path). */
  file: Blob | string
  fileName?: string
  /** The multipart field of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  /** Milliseconds; 120,000 when not given. */
  timeout?: number
  onProgress?: (progress: UploadProgress) => void
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadResponse {
  statusCode: number
  /** The answer body as text, as a phone's uploader gives it. */
  data: string
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  /** Milliseconds; 60,000 when not given. */
  timeout?: number
}

export interface DownloadResponse {
  statusCode: number
  /** A local address of the downloaded file. */
  tempFilePath: string
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface HttpApi {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  uploadFile(req: UploadRequest): Promise<UploadResponse>
  downloadFile(req: DownloadRequest): Promise<DownloadResponse>
  getNetworkType(): Promise<NetworkType>
}

export const DEFAULT_TIMEOUTS = {
  request: 60_000,
  upload: 120_000,
  download: 60_000,
  socket: 60_000,
} as const
