// A platform that records everything a screen does and answers from a script, for tests.
import { createRuntime, type Runtime } from '../app/runtime'
import type { ScreenInstance } from '../app/screen'
import { pathWithQuery } from '../app/location'
import { loadScreen } from '../app/screens'
import type { Settings } from '../app/settings'
import type { ScreenLoader } from '../app/stack'
import type { ConfirmOptions, HttpRequest, HttpResponse, PayParameters, Platform, Region } from '../platform/ports'
import { createFakeClock } from './clock'
import { createMemoryHistory } from './history'

/** A reply body, a raw HTTP response, or a transport failure. */
export type Scripted = Record<string, unknown> | { statusCode: number; body: string } | 'fail'
export type Answer = Scripted | ((request: RecordedRequest) => Scripted | Promise<Scripted>)

export interface RecordedRequest {
  method: 'GET' | 'POST'
  url: string
  /** the endpoint path, without the server address and query */
  path: string
  /** the fields sent, decoded */
  data: Record<string, string>
  headers: Record<string, string>
}

export interface FakeOptions {
  /** answers by endpoint path; unscripted endpoints fail in transport */
  replies?: Record<string, Answer>
  /** answers every request not in `replies`, e.g. through the server app in-process */
  server?: (request: HttpRequest) => Promise<HttpResponse>
  storage?: Record<string, unknown>
  /** answers of the confirmation dialogs in turn; true (confirm) when they run out */
  confirms?: boolean[]
  settings?: Partial<Settings>
  /** where screens come from; by default their views, as the client loads them */
  loader?: ScreenLoader
  /** whether the phone places calls */
  dials?: boolean
}

export const fakeSettings: Settings = { serverBaseUrl: 'https://shop.test', servicePhone: '400-800-1234' }

export function createFakePlatform(options: FakeOptions = {}) {
  const settings = { ...fakeSettings, ...options.settings }
  const clock = createFakeClock()
  const history = createMemoryHistory()
  const stored = new Map(Object.entries(options.storage ?? {}))
  const confirms = [...(options.confirms ?? [])]
  const record = {
    requests: [] as RecordedRequest[],
    toasts: [] as { text: string; icon?: 'success' }[],
    dialogs: [] as ConfirmOptions[],
    loading: [] as string[],
    loadingShown: false,
    dialled: [] as string[],
    copied: [] as string[],
    paid: [] as PayParameters[],
    logs: [] as unknown[][],
    writes: [] as { key: string; value: unknown }[],
    removals: [] as string[],
  }
  const failingKeys = new Set<string>()
  const picks = {
    image: undefined as { size: number; base64: string } | undefined,
    region: undefined as [Region, Region, Region] | undefined,
    year: undefined as string | undefined,
    payResult: true,
  }

  // requests the in-process server is answering; held scripted replies are the test's to release
  const serving = new Set<Promise<unknown>>()

  const platform: Platform = {
    http: {
      async send(request) {
        const recorded = recordRequest(request, settings.serverBaseUrl)
        record.requests.push(recorded)
        const answer = options.replies?.[recorded.path]
        if (answer === undefined) {
          if (!options.server) throw new Error(`transport failure: ${recorded.path}`)
          const served = options.server(request)
          serving.add(served)
          return served.finally(() => serving.delete(served))
        }
        const scripted = typeof answer === 'function' ? await answer(recorded) : answer
        if (scripted === 'fail') throw new Error(`transport failure: ${recorded.path}`)
        if ('statusCode' in scripted && typeof scripted.body === 'string') return { statusCode: scripted.statusCode as number, headers: {}, body: scripted.body }
        return { statusCode: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(scripted) }
      },
    },
    storage: {
      get: (key) => (stored.has(key) ? structuredClone(stored.get(key)) : undefined),
      set(key, value) {
        if (failingKeys.has(key)) throw new Error(`cannot store ${key}`)
        record.writes.push({ key, value })
        stored.set(key, structuredClone(value))
      },
      remove(key) {
        record.removals.push(key)
        stored.delete(key)
      },
    },
    notice: {
      toast: (text, toastOptions) => void record.toasts.push({ text, ...toastOptions }),
      confirm(dialog) {
        record.dialogs.push(dialog)
        return Promise.resolve(confirms.shift() ?? true)
      },
      showLoading(title) {
        record.loading.push(title)
        record.loadingShown = true
      },
      hideLoading() {
        record.loadingShown = false
      },
    },
    clock,
    dialer: {
      dial(number) {
        record.dialled.push(number)
        return Promise.resolve(options.dials ?? true)
      },
    },
    imagePicker: {
      pick: () => Promise.resolve(picks.image && { size: picks.image.size, toBase64: () => Promise.resolve(picks.image!.base64) }),
    },
    clipboard: {
      copy(text) {
        record.copied.push(text)
        return Promise.resolve(true)
      },
    },
    regionPicker: { pick: () => Promise.resolve(picks.region) },
    yearPicker: { pick: () => Promise.resolve(picks.year) },
    pay: {
      pay(_provider, parameters) {
        record.paid.push(parameters)
        return Promise.resolve(picks.payResult)
      },
    },
    console: { log: (...values) => void record.logs.push(values) },
    history,
  }

  const runtime: Runtime = createRuntime(platform, settings, options.loader ?? loadScreen)
  const { stack } = runtime

  /** lets every pending reply, store operation and navigation run */
  async function settle() {
    do {
      await Promise.allSettled([...serving])
      for (let turn = 0; turn < 50; turn++) {
        await stack.settled()
        await Promise.resolve()
      }
    } while (serving.size > 0)
  }

  return {
    ...record,
    // a copied boolean would stay false: read the live flag
    get loadingShown() {
      return record.loadingShown
    },
    platform,
    runtime,
    stack,
    clock,
    history,
    settings,
    picks,
    settle,
    /** stored values, as the device would give them back */
    stored: (key: string) => platform.storage.get(key),
    failWrites: (key: string) => void failingKeys.add(key),
    requestsTo: (path: string) => record.requests.filter((r) => r.path === path),
    toastTexts: () => record.toasts.map((t) => t.text),
    /** the paths of the open screens, bottom first */
    paths: () => stack.entries.map((e) => e.path),
    top: () => stack.entries[stack.entries.length - 1],
    /** moves the fake clock on, letting everything that follows from each timer run */
    advance: (ms: number) => clock.advance(ms, settle),
    /** opens a screen as the only one (a relaunch) and lets its load and show run */
    async open<S extends object = Record<string, any>, A = Record<string, any>>(path: string, query: Record<string, string | number> = {}) {
      await stack.relaunch('/' + pathWithQuery(path, query))
      await settle()
      return stack.entries[stack.entries.length - 1]!.instance as unknown as ScreenInstance<S, A & Record<string, any>>
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

function recordRequest(request: HttpRequest, serverBaseUrl: string): RecordedRequest {
  const url = new URL(request.url)
  const fields = new URLSearchParams(request.method === 'POST' ? (request.body ?? '') : url.search)
  return {
    method: request.method,
    url: request.url,
    path: request.url.startsWith(serverBaseUrl) ? url.pathname : request.url,
    data: Object.fromEntries(fields),
    headers: request.headers,
  }
}
