// Everything the client does outside its own memory goes through these ports: one browser
// implementation (web/) and one recording fake for tests (src/testing/).
import type { PayParameters } from '../../contract'

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** full address, query string included */
  url: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  body: string
}

export interface HttpPort {
  /** Completes on any HTTP response; rejects only when none arrives. */
  send(request: HttpRequest): Promise<HttpResponse>
}

/** Raw key-value store; values keep their types (texts, numbers, lists, records). */
export interface StoragePort {
  /** undefined when the key is missing */
  get(key: string): unknown
  /** throws when the value cannot be stored */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}

export interface NoticePort {
  toast(text: string, options?: { icon?: 'success' }): void
  /** resolves true on confirm, false on cancel */
  confirm(options: ConfirmOptions): Promise<boolean>
  showLoading(title: string): void
  hideLoading(): void
}

export interface ClockPort {
  now(): number
  setTimeout(run: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(run: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface DialerPort {
  /** resolves whether the call was placed */
  dial(number: string): Promise<boolean>
}

export interface PickedImage {
  size: number
  toBase64(): Promise<string>
}

export interface ImagePickerPort {
  /** undefined when the user picks nothing */
  pick(): Promise<PickedImage | undefined>
}

export interface ClipboardPort {
  copy(text: string): Promise<boolean>
}

export interface Region {
  name: string
  code: string
}

export interface RegionPickerPort {
  /** province, city and district; undefined when cancelled */
  pick(): Promise<[Region, Region, Region] | undefined>
}

export interface YearPickerPort {
  pick(current: string): Promise<string | undefined>
}

export type { PayParameters }

export interface PayPort {
  /** resolves true only when the payment reports success */
  pay(provider: 'wxpay', parameters: PayParameters): Promise<boolean>
}

export interface ConsolePort {
  log(...values: unknown[]): void
}

/** The browser's session history, as far as the screen stack uses it. */
export interface HistoryPort {
  /** the address the client was opened with, e.g. "#/pages/spxq/spxq?id=7" */
  location(): string
  push(address: string, depth: number): void
  replace(address: string, depth: number): void
  go(delta: number): void
  /** depth of the entry that became current, or undefined when it is not ours */
  onPop(listener: (depth: number | undefined) => void): void
  /** leaves the client (back on the start screen) */
  leave(): void
}

export interface Platform {
  http: HttpPort
  storage: StoragePort
  notice: NoticePort
  clock: ClockPort
  dialer: DialerPort
  imagePicker: ImagePickerPort
  clipboard: ClipboardPort
  regionPicker: RegionPickerPort
  yearPicker: YearPickerPort
  pay: PayPort
  console: ConsolePort
  history: HistoryPort
}
