// Where each registered path finds its screen: the view pages/<path>.vue, which names its
// logic (pages/<path>.ts, or a plain screen of state and code table in the view itself);
// a view that names none has nothing of its own to do. Each screen loads in its own chunk
// when it first opens.
import type { Component } from 'vue'
import { findRoute } from './routes'
import { emptyScreen, type AnyScreen } from './screen'
import type { LoadedScreen } from './stack'

const views = import.meta.glob<{ default: Component; screen?: AnyScreen }>('../pages/**/*.vue')

/** the module path a registered screen path is built in, e.g. "pages/spxq/spxq" */
export function screenModule(path: string): string | undefined {
  const route = findRoute(path)
  return route && (route.screen ?? route.path)
}

export async function loadScreen(path: string): Promise<LoadedScreen | undefined> {
  const module = screenModule(path)
  const load = module && views[`../${module}.vue`]
  if (!load) return undefined
  const view = await load()
  return { definition: view.screen ?? emptyScreen, view: view.default }
}
