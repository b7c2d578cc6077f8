// WebKitGTK through WebKitWebDriver (WebDriver classic, webdriverio), in a phone-sized window of
// our own on a private X display.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { remote } from 'webdriverio'
import { freePort, waitUntilAnswering } from '../local-process'
import { findElement, LAUNCH_TIMEOUT_MS, TIME_ZONE, type Engine, type EnginePage, type Target } from './engine'

/**
 * The driver takes this as its browser binary, so it must be a filesystem path; it is resolved
 * beside this module, whatever the working directory.
 */
const phoneWindow = fileURLToPath(new URL('./phone-window.py', import.meta.url))
// the web process writes the console on stderr (the source may be left out), the window its failed loads on stdout
const problemLine = /CONSOLE (\S+ )?ERROR|REQUEST FAILED/

/** Starts `command`, failing clearly when it is not installed. */
async function start(command: string, args: string[], env: NodeJS.ProcessEnv, install: string): Promise<ChildProcess> {
  // The fourth pipe is descriptor 3, where `-displayfd 3` makes Xvfb write its display number.
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe', 'pipe'] })
  try {
    // A missing command makes `spawn` emit 'error' instead of throwing; `once` rejects on that
    // event, so this wait settles either way.
    await once(child, 'spawn')
  } catch (error) {
    throw new Error(`${command} could not start: install it (apt-get install -y ${install})`, { cause: error })
  }
  return child
}

/** Xvfb picks a free display itself and writes its number once it accepts clients. */
async function startDisplay(): Promise<{ display: string; xvfb: ChildProcess }> {
  const xvfb = await start('Xvfb', ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1024x900x24'], process.env, 'xvfb')
  // The number may arrive in pieces, so it counts as complete only at its newline: '9', then '9'
  // and a newline, give display ':99'.
  const number = await new Promise<string>((resolve, reject) => {
    let written = ''
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      written += chunk.toString()
      if (written.includes('\n')) resolve(written.trim())
    })
    // Without this, an Xvfb that dies before writing would leave the promise pending forever; once
    // the number is in, a later exit changes nothing.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)))
  })
  return { display: `:${number}`, xvfb }
}

function stop(child: ChildProcess): Promise<unknown> {
  // A child that has already ended emits no second 'exit', so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  // The listener is in place before the signal goes out, so the exit can't be missed.
  const exited = once(child, 'exit')
  child.kill('SIGTERM')
  return exited
}

export const webkit: Engine = {
  name: 'WebKit',
  async open(): Promise<EnginePage> {
    const { display, xvfb } = await startDisplay()
    const port = await freePort()
    const profile = mkdtempSync(join(tmpdir(), 'webkit-profile-'))
    // the browser inherits these: an empty profile, the locale that gives navigator.language, the shop's time
    const env = {
      ...process.env,
      DISPLAY: display,
      XDG_DATA_HOME: profile,
      XDG_CACHE_HOME: profile,
      LANG: 'zh_CN.UTF-8',
      LC_ALL: 'zh_CN.UTF-8',
      TZ: TIME_ZONE,
    }
    const processes = [xvfb]
    const cleanUp = async () => {
      // Stopping in reverse order of starting ends the driver before the display it depends on;
      // the profile is deleted only after they have exited.
      for (const child of processes.reverse()) await stop(child)
      rmSync(profile, { recursive: true, force: true })
    }
    const problems: string[] = []
    let browser: WebdriverIO.Browser
    try {
      const driver = await start('WebKitWebDriver', [`--port=${port}`], env, 'webkit2gtk-driver gir1.2-webkit2-4.1 python3-gi')
      processes.push(driver)
      for (const stream of [driver.stdout!, driver.stderr!]) {
        // A chunk can end in mid-line, so each stream keeps its unfinished tail here: 'CONSOLE
        // ER', then 'ROR x' and a newline, are tested as one line.
        let pending = ''
        stream.on('data', (chunk: Buffer) => {
          const lines = (pending + chunk.toString().replaceAll('\0', '')).split('\n')
          pending = lines.pop()!
          problems.push(...lines.map((line) => line.trim()).filter((line) => problemLine.test(line)))
        })
      }
      await waitUntilAnswering(`http://127.0.0.1:${port}/status`, driver, 'WebKitWebDriver', LAUNCH_TIMEOUT_MS)
      browser = await remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'error',
        connectionRetryTimeout: LAUNCH_TIMEOUT_MS,
        capabilities: {
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary: phoneWindow, args: ['--automation'] },
        } as WebdriverIO.Capabilities,
      })
    } catch (error) {
      // The caller gets no page to close when opening fails, so the processes and the profile have
      // to go here.
      await cleanUp()
      throw error
    }
    const find = async ({ selector, text }: Target) => {
      // An element returned from the page arrives as a WebDriver reference, which `$` wraps into
      // something that can be clicked; null stays null.
      const reference = await browser.execute(findElement, selector, text ?? null)
      return reference ? browser.$(reference as unknown as WebdriverIO.Element) : null
    }
    return {
      goto: (url) => browser.url(url).then(() => undefined),
      evaluate: (script, ...args) => browser.execute(script as never, ...args) as never,
      async click(target) {
        const element = await find(target)
        if (!element) return false
        await element.click()
        return true
      },
      async type(target, text, { enter = false } = {}) {
        const element = await find(target)
        if (!element) return false
        // addValue, not setValue: the driver's clear leaves a Vant field's model as it was
        await element.addValue(enter ? `${text}\uE007` : text)
        return true
      },
      back: () => browser.back(),
      problems: () => [...problems],
      async close() {
        // A session that can't be deleted must not keep the processes and the profile from being
        // cleaned up.
        await browser.deleteSession().catch(() => undefined)
        await cleanUp()
      },
    }
  },
}
