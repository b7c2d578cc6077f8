// The screen unit: a state record, hooks and actions, free of the DOM. Its side effects go
// through the context; the runtime makes the state reactive and binds the actions.
import { inject, reactive, type InjectionKey } from 'vue'
import type { Request } from '../net/request'
import { pictureUrl } from '../net/picture'
import type { DeviceStore } from '../store/device-store'
import type { ClockPort, Platform } from '../platform/ports'
import type { Query } from './location'
import type { ScreenTarget } from './routes'
import type { Settings } from './settings'

export interface Navigator {
  push(target: ScreenTarget): Promise<void>
  relaunch(target: ScreenTarget): Promise<void>
  redirect(target: ScreenTarget): Promise<void>
  back(): Promise<void>
  /** replaces the title bar's text while the screen lives */
  setTitle(title: string): void
}

export interface ScreenTimers {
  /** one-shot delay, dropped when the screen is destroyed */
  after(ms: number, run: () => void): void
  /** repeating timer; returns its stop; stopped when the screen is destroyed */
  every(ms: number, run: () => void): () => void
}

/** The ports a screen may use directly. */
export const screenPorts = ['notice', 'dialer', 'imagePicker', 'clipboard', 'regionPicker', 'yearPicker', 'pay', 'console'] as const

/** What every screen is given. */
export interface Services extends Pick<Platform, (typeof screenPorts)[number]> {
  request: Request
  store: DeviceStore
  settings: Settings
  /** the device clock's time; screens keep their timers on `timers` */
  clock: Pick<ClockPort, 'now'>
}

type AnyFunction = (...args: any[]) => any

export interface ScreenContext<S> extends Services {
  /** bound to the screen: completions run only while it lives, and a failed write never completes */
  store: DeviceStore
  /** bound to the screen: a reply that arrives after it is gone completes nothing */
  request: Request
  state: S
  /** this screen's bound actions, the built-in ones included */
  actions: Record<string, AnyFunction> & BuiltinActions
  nav: Navigator
  timers: ScreenTimers
  /** address of a picture the server names by its path */
  picture(path: unknown): string
}

export type Action<S> = (ctx: ScreenContext<S>, ...args: any[]) => unknown

export interface ScreenDefinition<S extends object, A extends Record<string, Action<S>>> {
  state: () => S
  onLoad?(ctx: ScreenContext<S>, query: Query): void | Promise<void>
  onShow?(ctx: ScreenContext<S>): void | Promise<void>
  onReachBottom?(ctx: ScreenContext<S>): void | Promise<void>
  onBackPress?(ctx: ScreenContext<S>): void
  // the intersection gives each action's context its type; A alone leaves it `any`
  actions?: A & Record<string, Action<S>>
}

export interface BuiltinActions {
  /** push */
  goUrls(target: ScreenTarget): Promise<void>
  /** relaunch */
  goUrl(target: ScreenTarget): Promise<void>
  callPhone(number: string): Promise<boolean>
}

export type BoundActions<A> = {
  [K in keyof A]: A[K] extends (ctx: never, ...args: infer P) => infer R ? (...args: P) => R : never
} & BuiltinActions

export function defineScreen<S extends object, A extends Record<string, Action<S>> = Record<never, never>>(definition: ScreenDefinition<S, A>): ScreenDefinition<S, A> {
  return definition
}

export type AnyScreen = ScreenDefinition<any, any>

/** the screen of a view that has nothing of its own to do: no state, no hooks, no actions */
export const emptyScreen = defineScreen({ state: () => ({}) })

export interface ScreenInstance<S extends object = Record<string, unknown>, A = Record<string, never>> {
  /** what the instance was made from */
  readonly definition: AnyScreen
  state: S
  actions: BoundActions<A>
  load(query: Query): void
  show(): void
  reachBottom(): void
  backPress(): void
  destroy(): void
  readonly alive: boolean
}

/** Timers that all stop together when their screen is destroyed. */
function createScreenTimers(clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>) {
  const stops = new Set<() => void>()
  const timers: ScreenTimers = {
    after(ms, run) {
      const id = clock.setTimeout(() => {
        stops.delete(stop)
        run()
      }, ms)
      const stop = () => clock.clearTimeout(id)
      stops.add(stop)
    },
    every(ms, run) {
      const id = clock.setInterval(run, ms)
      const stop = () => {
        clock.clearInterval(id)
        stops.delete(stop)
      }
      stops.add(stop)
      return stop
    },
  }
  const stopAll = () => {
    for (const stop of [...stops]) stop()
    stops.clear()
  }
  return { timers, stopAll }
}

export function createScreenInstance<S extends object, A extends Record<string, Action<S>>>(
  definition: ScreenDefinition<S, A>,
  services: Services,
  nav: Navigator,
  clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>,
): ScreenInstance<S, A> {
  let alive = true
  const state = reactive(definition.state()) as S
  const { timers, stopAll } = createScreenTimers(clock)

  // A store write that fails, or a reply or write arriving after the screen is gone, runs no
  // follow-up: the promise stays pending.
  const whileAlive = <T>(pending: Promise<T>) =>
    new Promise<T>((resolve) => {
      pending.then(
        (value) => alive && resolve(value),
        () => undefined,
      )
    })
  const request: Request = (entry, fields, options) => whileAlive(services.request(entry, fields, options))
  const store: DeviceStore = {
    ...services.store,
    read: (key, found) => services.store.read(key, (value) => alive && found(value)),
    write: (key, value) => whileAlive(services.store.write(key, value)),
    remove: (key) => whileAlive(services.store.remove(key)),
  }

  const builtins: BuiltinActions = {
    goUrls: (target) => nav.push(target),
    goUrl: (target) => nav.relaunch(target),
    callPhone: (number) => services.dialer.dial(number),
  }
  const actions = { ...builtins } as Record<string, AnyFunction> & BuiltinActions
  const ctx: ScreenContext<S> = {
    ...services,
    request,
    store,
    state,
    actions,
    nav,
    timers,
    picture: (path) => pictureUrl(services.settings.serverBaseUrl, path),
  }
  for (const [name, action] of Object.entries(definition.actions ?? {})) {
    actions[name] = (...args: unknown[]) => (action as Action<S>)(ctx, ...args)
  }

  const run = (hook: ((ctx: ScreenContext<S>, ...args: never[]) => unknown) | undefined, ...args: unknown[]) => {
    if (!alive || !hook) return
    // a hook that fails leaves the screen as it is; the failure is for the developer
    const report = (error: unknown) => services.console.log(error)
    try {
      Promise.resolve((hook as (ctx: ScreenContext<S>, ...args: unknown[]) => unknown)(ctx, ...args)).catch(report)
    } catch (error) {
      report(error)
    }
  }
  return {
    definition,
    state,
    actions: actions as unknown as BoundActions<A>,
    load: (query) => run(definition.onLoad, query),
    show: () => run(definition.onShow),
    reachBottom: () => run(definition.onReachBottom),
    backPress: () => run(definition.onBackPress),
    destroy() {
      alive = false
      stopAll()
    },
    get alive() {
      return alive
    },
  }
}

export const screenKey: InjectionKey<ScreenInstance> = Symbol('screen')

/** The running instance of the screen a view belongs to: the one its `screen` export gave the loader. */
export function useScreen<S extends object, A extends Record<string, Action<S>>>(definition: ScreenDefinition<S, A>): ScreenInstance<S, A> {
  const instance = useCurrentScreen()
  // a view that forgot its export would draw on a screen without its state and actions
  if (instance.definition !== definition) throw new Error('this view draws a screen other than the one loaded for it: export it from the view as `screen`')
  return instance as unknown as ScreenInstance<S, A>
}

export const settingsKey: InjectionKey<Settings> = Symbol('settings')

/** The running instance of the screen a shared part is drawn on. */
export function useCurrentScreen(): ScreenInstance {
  const instance = inject(screenKey)
  if (!instance) throw new Error('drawn outside a screen')
  return instance
}

/** The build's settings, for views. */
export function useSettings(): Settings {
  const settings = inject(settingsKey)
  if (!settings) throw new Error('drawn outside the shell')
  return settings
}

/** Addresses of the pictures the server names by their paths, for views. */
export function usePicture(): (path: unknown) => string {
  const { serverBaseUrl } = useSettings()
  return (path) => pictureUrl(serverBaseUrl, path)
}
