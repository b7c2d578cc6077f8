// Draws a screen's view as the shell does and presses its controls, for tests under jsdom.
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { nextTick } from 'vue'
import ScreenView from '../app/ScreenView.vue'
import { settingsKey } from '../app/screen'
import type { FakePlatform } from './index'

enableAutoUnmount(afterEach)

/** the top screen's view over its running instance, drawn into the document */
export function mountTop(fake: FakePlatform) {
  const entry = fake.top()
  if (!entry?.view) throw new Error('the top screen was loaded without its view')
  const host = document.body.appendChild(document.createElement('div'))
  return mount(ScreenView, { props: { entry }, attachTo: host, global: { provide: { [settingsKey]: fake.settings } } })
}

/**
 * The button of that name (its label, else its text) anywhere in the document, as sheets may be
 * drawn outside the screen: the only one, or the one at `at` among controls that share a name.
 */
function buttonNamed(name: string | RegExp, at?: number): HTMLElement {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text))
  const buttons = [...document.querySelectorAll<HTMLElement>('button, [role=button]')]
  const named = buttons.filter((button) => matches(button.getAttribute('aria-label') ?? button.textContent?.trim() ?? ''))
  const button = at === undefined ? (named.length === 1 ? named[0] : undefined) : named[at]
  if (!button) throw new Error(`${named.length} buttons named ${name}`)
  return button
}

/** taps the button of that name and lets the view draw what follows */
export async function press(name: string | RegExp, at?: number) {
  buttonNamed(name, at).click()
  await nextTick()
}

/** taps the dimmed layer behind the open popup */
export async function pressDimmedLayer() {
  const layers = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((layer) => layer.style.display !== 'none')
  if (layers.length !== 1) throw new Error(`${layers.length} dimmed layers shown`)
  layers[0]!.click()
  await nextTick()
}
