import { screenModule } from '../app/screens'
import { emptyScreen, type AnyScreen } from '../app/screen'
import type { LoadedScreen } from '../app/stack'

const logic = import.meta.glob<{ default: AnyScreen }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])
const views = import.meta.glob<{ screen?: AnyScreen }>('../pages/**/*.vue')

/** The screen logic without its view drawn: the logic module, else the plain screen its view carries. */
export async function loadLogic(path: string): Promise<LoadedScreen | undefined> {
  const module = screenModule(path)
  if (!module) return undefined
  const loadModule = logic[`../${module}.ts`]
  if (loadModule) return { definition: (await loadModule()).default }
  const loadView = views[`../${module}.vue`]
  return loadView ? { definition: (await loadView()).screen ?? emptyScreen } : undefined
}
