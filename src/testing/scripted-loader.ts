import type { AnyScreen } from '../app/screen'
import type { ScreenLoader } from '../app/stack'

/** A loader that knows only the screens it is given, for tests of the shell and shared patterns. */
export function scriptedLoader(screens: Partial<Record<string, AnyScreen>>): ScreenLoader {
  return async (path) => {
    const definition = screens[path]
    return definition && { definition }
  }
}
