import type { AnyScreen } from '../app/screen'
import { loadScreen } from '../app/screens'
import type { ScreenLoader } from '../app/stack'

/** A loader that knows only the screens it is given, for tests of the shell and the shared screen logic. */
export function scriptedLoader(screens: Partial<Record<string, AnyScreen>>, others: ScreenLoader = async () => undefined): ScreenLoader {
  return async (path) => {
    const definition = screens[path]
    return definition ? { definition } : others(path)
  }
}

/** The screens as the client loads them, with stand-ins at the given paths (the screens a test leaves to). */
export const withStandIns = (standIns: Partial<Record<string, AnyScreen>>) => scriptedLoader(standIns, loadScreen)
