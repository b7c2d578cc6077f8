import type { NoticePort } from '../ports'

// Vant's toast and dialog load with the first notice, keeping them off the start screen's path.
type Vant = typeof import('./vant-notice')
let vant: Promise<Vant> | undefined
const withVant = <T>(use: (module: Vant) => T): Promise<Awaited<T>> => (vant ??= import('./vant-notice')).then(use) as Promise<Awaited<T>>

export const vantNotice: NoticePort = {
  toast: (text, options) => void withVant((v) => v.toast(text, options?.icon)),
  confirm: (options) => withVant((v) => v.confirm(options)),
  showLoading: (title) => void withVant((v) => v.showLoading(title)),
  hideLoading: () => void (vant && withVant((v) => v.hideLoading())),
}
