// Where each registered path finds its screen: pages/<path>.ts (logic) and pages/<path>.vue
// (view), each loaded in its own chunk when the screen first opens.
import type { Component } from 'vue'
import { findRoute } from './routes'
import type { AnyScreen } from './screen'
import type { LoadedScreen } from './stack'

const logic = import.meta.glob<{ default: AnyScreen }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

function moduleOf(path: string): string | undefined {
  const route = findRoute(path)
  return route && `../pages/${route.screen ?? route.path}`
}

/** The screen logic alone, for running screens without a view. */
export async function loadLogic(path: string): Promise<LoadedScreen | undefined> {
  const module = moduleOf(path)
  const load = module && logic[`${module}.ts`]
  return load ? { definition: (await load()).default } : undefined
}

export async function loadScreen(path: string): Promise<LoadedScreen | undefined> {
  const module = moduleOf(path)
  const loadDefinition = module && logic[`${module}.ts`]
  const loadView = module && views[`${module}.vue`]
  if (!loadDefinition || !loadView) return undefined
  const [definition, view] = await Promise.all([loadDefinition(), loadView()])
  return { definition: definition.default, view: view.default }
}
