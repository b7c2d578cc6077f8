// The browser platform.
import type { Platform } from '../ports'
import { browserClipboard } from './clipboard'
import { telDialer } from './dialer'
import { browserHistory } from './history'
import { fetchHttp } from './http'
import { readFirstReplies, withFirstReplies } from './first-replies'
import { fileImagePicker } from './image-picker'
import { vantNotice } from './notice'
import { vantRegionPicker, vantYearPicker } from './pickers'
import { createLocalStorage } from './storage'

export function createWebPlatform(serverBaseUrl: string): Platform {
  return {
    // the element the server writes into the start page
    http: withFirstReplies(fetchHttp, readFirstReplies(document, 'first-replies'), window.location.origin),
    storage: createLocalStorage(),
    notice: vantNotice,
    clock: {
      now: () => Date.now(),
      setTimeout: (run, ms) => window.setTimeout(run, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (run, ms) => window.setInterval(run, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    dialer: telDialer,
    imagePicker: fileImagePicker,
    clipboard: browserClipboard,
    regionPicker: vantRegionPicker,
    yearPicker: vantYearPicker,
    // the sandbox port and its sheet load with the first payment
    pay: {
      pay: (provider, parameters) =>
        import('./pay').then(({ createSandboxPay }) => createSandboxPay({ http: fetchHttp, notice: vantNotice, serverBaseUrl }).pay(provider, parameters)),
    },
    console: { log: (...values) => console.log(...values) },
    history: browserHistory,
  }
}
