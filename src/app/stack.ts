// The screen stack, kept in step with the browser's history: push adds an entry, redirect
// replaces it, relaunch returns to the first entry and replaces it, and back is always the
// history's own back, so the back button, the back key, the swipe and the title bar's back
// control all take the one road through `onPop`.
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { HistoryPort } from '../platform/ports'
import { fromAddress, parseTarget, toAddress, type Query, type Target } from './location'
import { findRoute, startPath, type Route } from './routes'
import type { AnyScreen, Navigator, ScreenInstance } from './screen'

export interface LoadedScreen {
  definition: AnyScreen
  /** absent for the stand-in screens a test scripts */
  view?: Component
}

export type ScreenLoader = (path: string) => Promise<LoadedScreen | undefined>

export interface StackEntry {
  key: number
  path: string
  query: Query
  /** the address the history shows for this screen */
  address: string
  route: Route
  title: Ref<string>
  view?: Component
  instance: ScreenInstance
}

export interface Stack {
  readonly entries: readonly StackEntry[]
  /** opens the screen the address names, or the start screen */
  start(): Promise<void>
  push(target: string, from?: string): Promise<void>
  relaunch(target: string, from?: string): Promise<void>
  redirect(target: string, from?: string): Promise<void>
  back(): Promise<void>
  /** resolves when every navigation asked for so far has been carried out */
  settled(): Promise<void>
}

export function createStack(deps: {
  history: HistoryPort
  load: ScreenLoader
  instantiate: (definition: AnyScreen, nav: Navigator) => ScreenInstance
  /** a navigation that fails (a screen chunk that cannot load) */
  onError?: (error: unknown) => void
}): Stack {
  const entries = shallowReactive<StackEntry[]>([])
  let nextKey = 1
  let queue = Promise.resolve()
  let awaitedPop: (() => void) | undefined

  const enqueue = (operation: () => Promise<void>) => {
    const done = queue.then(operation)
    queue = done.catch((error: unknown) => deps.onError?.(error))
    return done.catch(() => undefined)
  }

  const top = () => entries[entries.length - 1]

  const goAndAwaitPop = (delta: number) =>
    new Promise<void>((resolve) => {
      awaitedPop = resolve
      deps.history.go(delta)
    })

  async function create(asked: Target): Promise<StackEntry> {
    // the address keeps what was asked for, even when the start screen stands in for it
    const address = toAddress(asked)
    let target = asked
    let loaded = findRoute(target.path) ? await deps.load(target.path) : undefined
    if (!loaded) {
      // an unknown path, or one whose screen is not built, opens the start screen
      target = { path: startPath, query: {} }
      loaded = await deps.load(startPath)
      if (!loaded) throw new Error('the start screen cannot be loaded')
    }
    const route = findRoute(target.path)!
    const title = ref(route.title)
    const entry: StackEntry = { key: nextKey++, ...target, address, route, title, view: loaded.view && markRaw(loaded.view), instance: undefined! }
    const nav: Navigator = {
      push: (to) => stack.push(to, entry.path),
      relaunch: (to) => stack.relaunch(to, entry.path),
      redirect: (to) => stack.redirect(to, entry.path),
      back: () => stack.back(),
      setTitle: (text) => {
        title.value = text
      },
    }
    entry.instance = markRaw(deps.instantiate(loaded.definition, nav))
    return entry
  }

  function begin(entry: StackEntry) {
    entry.instance.load(entry.query)
    entry.instance.show()
  }

  function popTop() {
    entries.pop()?.instance.destroy()
  }

  function destroyAll() {
    while (entries.length) popTop()
  }

  async function userBack(depth: number | undefined) {
    const last = entries.length - 1
    if (depth === undefined || depth >= last) {
      // not a step back through our own screens (an address typed in, a forward step, an
      // entry left from before a reload): open what the address names as the only screen
      await relaunchTo(fromAddress(deps.history.location()))
      return
    }
    while (entries.length - 1 > depth) {
      top()!.instance.backPress()
      popTop()
    }
    top()?.instance.show()
  }

  async function relaunchTo(target: Target) {
    const entry = await create(target)
    const depth = entries.length
    destroyAll()
    if (depth > 1) await goAndAwaitPop(1 - depth)
    deps.history.replace(entry.address, 0)
    entries.push(entry)
    begin(entry)
  }

  deps.history.onPop((depth) => {
    if (awaitedPop) {
      const resolve = awaitedPop
      awaitedPop = undefined
      resolve()
      return
    }
    void enqueue(() => userBack(depth))
  })

  const stack: Stack = {
    entries,
    start: () =>
      enqueue(async () => {
        const target = fromAddress(deps.history.location())
        await relaunchTo(target.path ? target : { path: startPath, query: {} })
      }),
    push: (to, from) =>
      enqueue(async () => {
        const entry = await create(parseTarget(to, from))
        entries.push(entry)
        deps.history.push(entry.address, entries.length - 1)
        begin(entry)
      }),
    redirect: (to, from) =>
      enqueue(async () => {
        const entry = await create(parseTarget(to, from))
        popTop()
        entries.push(entry)
        deps.history.replace(entry.address, entries.length - 1)
        begin(entry)
      }),
    relaunch: (to, from) => enqueue(() => relaunchTo(parseTarget(to, from))),
    back: () =>
      enqueue(async () => {
        const current = top()
        if (!current) return
        if (entries.length === 1) {
          current.instance.backPress()
          deps.history.leave()
          return
        }
        current.instance.backPress()
        await goAndAwaitPop(-1)
        popTop()
        top()?.instance.show()
      }),
    settled: () => queue,
  }
  return stack
}
