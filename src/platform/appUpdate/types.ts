export interface AppVersion {
  name: string
  code: number
}

/** 2: the server answered, 3: data arrives, 4: the download has ended (finished or failed). */
export type DownloadState = 2 | 3 | 4

export interface DownloadEvent {
  state: DownloadState
  /** HTTP status; 0 when there was no answer, the address was refused or the transfer broke off */
  status: number
  downloadedSize: number
  /** 0 while the total is not known */
  totalSize: number
}

export interface DownloadOptions {
  url: string
  /** every change once the server has answered; a failure is one change with state 4 and a status other than 200 */
  onStateChange?: (e: DownloadEvent) => void
  signal?: AbortSignal
  fetch?: typeof fetch
}

export interface DownloadResult {
  status: number
  /** where the installer finds the file; "" after a failure */
  filePath: string
  error?: Error
}
