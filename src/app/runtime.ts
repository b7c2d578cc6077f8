// Wires the platform into the services every screen gets, and builds the screen stack.
import { createRequest } from '../net/request'
import type { Platform } from '../platform/ports'
import { createDeviceStore } from '../store/device-store'
import { readToken } from '../store/token'
import { createScreenInstance, screenPorts, type Services } from './screen'
import type { Settings } from './settings'
import { createStack, type ScreenLoader, type Stack } from './stack'

export interface Runtime {
  stack: Stack
  services: Services
}

export function createRuntime(platform: Platform, settings: Settings, load: ScreenLoader): Runtime {
  const { http, notice, serverBaseUrl } = { ...platform, serverBaseUrl: settings.serverBaseUrl }
  // Created before the services because the request's `token` callback reads from it. Being a
  // callback, it does not fix the token at start-up.
  const store = createDeviceStore(platform.storage)
  const services: Services = {
    request: createRequest({ http, notice, serverBaseUrl, token: () => readToken(store) }),
    store,
    ...(Object.fromEntries(screenPorts.map((port) => [port, platform[port]])) as Pick<Platform, (typeof screenPorts)[number]>),
    settings,
    clock: { now: () => platform.clock.now() },
  }
  const stack = createStack({
    history: platform.history,
    load,
    // All screens share one `services` object. The full clock is passed separately because
    // `services.clock` offers only `now`; screens set timers through their own `timers`, which
    // stop with them.
    instantiate: (definition, nav) => createScreenInstance(definition, services, nav, platform.clock),
    // Failures the stack reports go to the platform's console.
    onError: (error) => platform.console.log(error),
  })
  return { stack, services }
}
