// Walking the showcase screens: each opens by its deep link with its title, its content and
// every picture it has drawn, the same with a login as without.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { baseUrl, everyPictureDrawn, onScreen, topScreen } from './browser'

export interface ShownScreen {
  path: string
  title: string
  /** a text the screen shows */
  text: string
}

/** The paths of the open screens, bottom first. */
export const stackPaths = (page: Page) => page.locator('.screen').evaluateAll((screens) => screens.map((screen) => (screen as HTMLElement).dataset.path))

export const titleOf = (page: Page) => page.locator('.title-bar__title').textContent()

/** Opens the screen by its deep link, as the only one on the stack. */
export async function openByLink(page: Page, path: string) {
  await page.goto(`${baseUrl()}/#/${path}`)
  await onScreen(page, path)
}

/** The screen in front is `screen`: its path, title, content and pictures. */
export async function showsItself(page: Page, screen: ShownScreen) {
  await onScreen(page, screen.path)
  expect(await titleOf(page)).toBe(screen.title)
  await topScreen(page).getByText(screen.text, { exact: true }).first().waitFor({ timeout: 5000 })
  await everyPictureDrawn(page)
}

/** Opens every screen by its deep link on this phone and checks that each shows itself, alone on the stack. */
export async function walkByLink(page: Page, screens: readonly ShownScreen[]) {
  for (const screen of screens) {
    await openByLink(page, screen.path)
    await showsItself(page, screen)
    expect(await stackPaths(page)).toEqual([screen.path])
  }
}

/** The screen in front is `path` with `title`, and the open screens are `stack`, bottom first. */
export async function reached(page: Page, path: string, title: string, stack: readonly string[]) {
  await onScreen(page, path)
  expect(await titleOf(page)).toBe(title)
  expect(await stackPaths(page)).toEqual(stack)
}
