// Draws a screen's view as the shell does, for tests that press its controls (under jsdom).
import { mount } from '@vue/test-utils'
import ScreenView from '../app/ScreenView.vue'
import { settingsKey } from '../app/screen'
import type { FakePlatform } from './index'

/** the top screen's view over its running instance */
export function mountTop(fake: FakePlatform) {
  const entry = fake.top()
  if (!entry?.view) throw new Error('the top screen was loaded without its view')
  return mount(ScreenView, { props: { entry }, global: { provide: { [settingsKey]: fake.settings } } })
}
