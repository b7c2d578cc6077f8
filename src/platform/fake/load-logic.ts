/*
 * Finds the logic module behind a screen path and imports it on demand; a path with no matching
 * module gives undefined, not an error.
 */
import { screenModule } from '../../app/screens'
import type { AnyScreen } from '../../app/screen'
import type { LoadedScreen } from '../../app/stack'

const logic = import.meta.glob<{ default: AnyScreen }>(['../../pages/**/*.ts', '!../../pages/**/*.test.ts'])

/** The screen logic alone, for running screens without their views. */
export async function loadLogic(path: string): Promise<LoadedScreen | undefined> {
  const module = screenModule(path)
  const load = module && logic[`../../${module}.ts`]
  return load ? { definition: (await load()).default } : undefined
}
