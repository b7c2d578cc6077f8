import { createApp, h } from 'vue'
import { createRuntime } from './app/runtime'
import { loadScreen } from './app/screens'
import { readSettings } from './app/settings'
import Shell from './app/Shell.vue'
import { createWebPlatform } from './platform/web'
// in a file, not in the page: the content security policy allows no inline style
import './launch.css'

const settings = readSettings(import.meta.env, window.location.origin)
const platform = createWebPlatform(settings.serverBaseUrl)
const { stack } = createRuntime(platform, settings, loadScreen)

createApp({ render: () => h(Shell, { stack, settings }) }).mount('#app')
// the launch picture stays until the first screen has been drawn
void stack.start().then(() => requestAnimationFrame(() => document.getElementById('launch')?.remove()))
