// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest'
import { createFakePlatform } from '../testing'
import { mountTop } from '../testing/mount'
import { routes } from './routes'
import { emptyScreen, type AnyScreen } from './screen'
import { loadScreen, screenModule } from './screens'

/**
 * Without `eager`, each value is a function that imports the module and gives its default export.
 */
const logic = import.meta.glob<AnyScreen>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], { import: 'default' })
/**
 * Looks up the resolved module, so a path that borrows another's screen is included when that
 * module has a logic file.
 */
const withLogic = routes.filter((route) => logic[`../${screenModule(route.path)}.ts`])

describe('a view names its screen', () => {
  test.each(withLogic)('$path loads the logic of its own module', async ({ path }) => {
    const own = await logic[`../${screenModule(path)}.ts`]!()
    expect((await loadScreen(path))?.definition).toBe(own)
  })

  test.each(routes)('the view of $path draws on the screen loaded for it', async ({ path }) => {
    // the member screens send a guest to the login screen, and the login screens a member home
    const signedIn = !path.startsWith('pages/dengluye/')
    // The stored token decides where the guards send the visitor; with the wrong one, the path
    // check below would see a different screen.
    const fake = createFakePlatform({ storage: signedIn ? { token: 'tok' } : {} })
    await fake.open(path)
    expect(fake.paths()).toEqual([path])
    expect(mountTop(fake).html()).not.toBe('')
  })

  test('a view that lost its export refuses to draw on the empty screen it was given', async () => {
    const withoutExport = async (path: string) => {
      const loaded = await loadScreen(path)
      // Only the definition is swapped. The real view still passes its own to `useScreen`, whose
      // identity check then throws.
      return loaded && { ...loaded, definition: emptyScreen }
    }
    const fake = createFakePlatform({ loader: withoutExport })
    await fake.open('pages/wode/wodefenye/xiugai/xgmm')
    // Vue reports the failed setup before passing the error on
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(() => mountTop(fake)).toThrow('export it from the view as `screen`')
  })
})
