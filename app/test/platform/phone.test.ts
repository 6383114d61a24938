import { afterEach, describe, expect, it } from 'vitest'
import { installPhoneBackKey, type BackKeySource } from '../../src/platform/phone/backKey'
import { isPackagedApp } from '../../src/platform/phone/detect'
import { WebFeedback } from '../../src/platform/web/feedback'
import { Stack } from '../../src/platform/windows'

/** The App plugin as the native shell drives it: one press at a time, listeners removable. */
function fakeShell() {
  const listeners = new Set<() => void>()
  const source: BackKeySource = {
    addListener: (_event, listener) => {
      listeners.add(listener)
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) })
    },
  }
  return { source, press: () => listeners.forEach((l) => l()), listening: () => listeners.size }
}

describe('the phone back key', () => {
  it('closes what feedback shows first, then the top window, as the web back key does', () => {
    const shell = fakeShell()
    const feedback = new WebFeedback(() => {})
    const stack = new Stack()
    const detail = stack.open('detail')
    installPhoneBackKey(stack, feedback, shell.source)
    void feedback.menu('more', ['编辑'])
    shell.press()
    expect([feedback.state.entries.length, detail.closed]).toEqual([0, false])
    shell.press()
    expect(detail.closed).toBe(true)
  })

  it('stops listening when removed, so the shell takes the key back', async () => {
    const shell = fakeShell()
    const remove = installPhoneBackKey(new Stack(), new WebFeedback(() => {}), shell.source)
    await Promise.resolve()
    expect(shell.listening()).toBe(1)
    remove()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(shell.listening()).toBe(0)
  })
})

describe('the packaged app', () => {
  const scope = globalThis as { Capacitor?: unknown }
  afterEach(() => delete scope.Capacitor)

  it.each([
    ['no bridge (a browser)', undefined, false],
    ["the bridge's web stand-in", { isNativePlatform: () => false }, false],
    ['a bridge without the question', {}, false],
    ['the native shell', { isNativePlatform: () => true }, true],
  ])('is recognised with %s', (_case, bridge, packaged) => {
    if (bridge !== undefined) scope.Capacitor = bridge
    expect(isPackagedApp()).toBe(packaged)
  })
})
