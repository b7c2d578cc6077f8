import { createApp, h } from 'vue'
import { createRuntime } from './app/runtime'
import { loadScreen } from './app/screens'
import { readSettings } from './app/settings'
import Shell from './app/Shell.vue'
import { createWebPlatform } from './platform/web'
import { readFirstReplies } from './platform/web/first-replies'
// in a file, not in the page: the content security policy allows no inline style
import './launch.css'

const settings = readSettings(import.meta.env, window.location.origin)
// the replies the server put into the page, for the first screen's calls only
const firstReplies = readFirstReplies(document, 'first-replies')
const platform = createWebPlatform(settings.serverBaseUrl, firstReplies)
const { stack } = createRuntime(platform, settings, loadScreen)

createApp({ render: () => h(Shell, { stack, settings }) }).mount('#app')
// the launch picture stays until the first screen has been drawn; later calls get fresh replies
void stack.start().then(() => {
  firstReplies.clear()
  requestAnimationFrame(() => document.getElementById('launch')?.remove())
})
// after the page has loaded, so the worker's precaching never competes with the first screen
if ('serviceWorker' in navigator) window.addEventListener('load', () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }))
