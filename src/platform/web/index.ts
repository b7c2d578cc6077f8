// The browser platform.
import type { Platform } from '../ports'
import { browserClipboard } from './clipboard'
import { telDialer } from './dialer'
import { browserHistory } from './history'
import { fetchHttp } from './http'
import { withFirstReplies } from './first-replies'
import { fileImagePicker } from './image-picker'
import { vantNotice } from './notice'
import { vantRegionPicker, vantYearPicker } from './pickers'
import { createLocalStorage } from './storage'

/** `firstReplies` are taken by the first calls to the page's own server (first-replies.ts). */
export function createWebPlatform(serverBaseUrl: string, firstReplies = new Map<string, unknown>()): Platform {
  // The `firstReplies` map is handed over, not copied: the wrapper deletes a reply as it is taken,
  // so the caller's map shrinks.
  return {
    http: withFirstReplies(fetchHttp, firstReplies, window.location.origin),
    storage: createLocalStorage(),
    notice: vantNotice,
    clock: {
      now: () => Date.now(),
      // The `window` form returns a numeric id, which is what the clock port promises.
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
      // Payment calls use `fetchHttp` directly, so they never consume a first reply. A new payment
      // port is built for each payment, but the module itself loads once. If that import fails,
      // the returned promise rejects instead of resolving false.
      pay: (provider, parameters) => import('./pay').then(({ createSandboxPay }) => createSandboxPay({ http: fetchHttp, notice: vantNotice, serverBaseUrl }).pay(provider, parameters)),
    },
    console: { log: (...values) => console.log(...values) },
    history: browserHistory,
  }
}
