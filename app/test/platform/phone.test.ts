/*
 * Checks the phone's back key, its detection of the native shell, its device and its file sharing,
 * with small fakes in place of the Capacitor plugins. The fakes record what they are given, and
 * the tests read those records to see what reached the system and in what order. A web device
 * stands behind the phone one, and its unwanted methods reject, so a call that falls through to it
 * fails the test. Tests that change a global put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPhoneBackKey, type BackKeySource } from '../../src/platform/phone/backKey'
import { isPackagedApp } from '../../src/platform/phone/detect'
import { createPhoneDevice, fetchFile, type FileReply, type SystemBrowser } from '../../src/platform/phone/device'
import type { Device } from '../../src/platform/types'
import { deviceWhenLoaded } from '../../src/platform/web/device'
import { WebFeedback } from '../../src/platform/web/feedback'
import { Stack } from '../../src/platform/windows'
import { type SharePlugins, base64Of, shareFileWith } from '../../src/platform/phone/shareFile'

/** The App plugin as the native shell drives it: one press at a time, listeners removable. */
function fakeShell() {
  const listeners = new Set<() => void>()
  const source: BackKeySource = {
    addListener: (_event, listener) => {
      listeners.add(listener)
      // The remove handle arrives through a promise, as a plugin's does. `void` drops the boolean
      // that `delete` returns, so `remove` resolves to nothing.
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) })
    },
  }
  // `listening` is a function so that it reads the size when asked, not once when the fake is
  // made.
  return { source, press: () => listeners.forEach((l) => l()), listening: () => listeners.size }
}

describe('the phone back key', () => {
  it('closes what feedback shows first, then the top window, as the web back key does', () => {
    const shell = fakeShell()
    const feedback = new WebFeedback(() => {})
    const stack = new Stack()
    const detail = stack.open('detail')
    installPhoneBackKey(stack, feedback, shell.source)
    // The promise is not awaited: the menu is still open at this point, and the back press below
    // is what closes it.
    void feedback.menu('more', ['编辑'])
    shell.press()
    // The first press takes only the menu away and leaves the window open; the second one reaches
    // the window.
    expect([feedback.state.entries.length, detail.closed]).toEqual([0, false])
    shell.press()
    expect(detail.closed).toBe(true)
  })

  it('stops listening when removed, so the shell takes the key back', async () => {
    const shell = fakeShell()
    const remove = installPhoneBackKey(new Stack(), new WebFeedback(() => {}), shell.source)
    // `addListener` answers with a promise, so the handle needed for removing is not there at
    // once; this turn lets it arrive.
    await Promise.resolve()
    expect(shell.listening()).toBe(1)
    remove()
    // Removal runs through promises too, and a timer turn lets them finish before the count is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(shell.listening()).toBe(0)
  })
})

describe('the packaged app', () => {
  const scope = globalThis as { Capacitor?: unknown }
  // A bridge left over from one row would still be there for the next test, and the browser case
  // needs none at all.
  afterEach(() => delete scope.Capacitor)

  it.each([
    ['no bridge (a browser)', undefined, false],
    ["the bridge's web stand-in", { isNativePlatform: () => false }, false],
    ['a bridge without the question', {}, false],
    ['the native shell', { isNativePlatform: () => true }, true],
  ])('is recognised with %s', (_case, bridge, packaged) => {
    // For the first row the property stays absent instead of being set to undefined, as in a plain
    // browser. The `{}` row has no `isNativePlatform` to call and must give false, not throw.
    if (bridge !== undefined) scope.Capacitor = bridge
    expect(isPackagedApp()).toBe(packaged)
  })
})

describe('the phone device', () => {
  // Each rejection carries its own message, so a failing test shows which web method was used by
  // mistake.
  const web: Device = {
    os: 'android', showStatusBar: () => {}, keyboardHeight: 120, openExternal: () => {},
    download: () => Promise.reject(new Error('the web download')), fileAddress: () => Promise.reject(new Error('the web address')),
    saveFile: () => Promise.reject(new Error('the web save')),
  }
  const answer = (status: number, link: string | null = null) => (): Promise<FileReply> => Promise.resolve({ status, link })

  /** Capacitor's Browser plugin as the shell answers it; `fail` makes every open reject. */
  function fakeBrowser(fail = false) {
    const opened: string[] = []
    const browser: SystemBrowser = {
      open: ({ url }) => {
        // Recorded before the outcome is chosen, so an open that is refused counts as well.
        opened.push(url)
        return fail ? Promise.reject(new Error('no browser')) : Promise.resolve()
      },
    }
    return { browser, opened }
  }

  it('opens a link in the system browser', () => {
    const { browser, opened } = fakeBrowser()
    createPhoneDevice(web, browser).openExternal('https://example.edu/a?b=1')
    expect(opened).toEqual(['https://example.edu/a?b=1'])
  })

  it('downloads a file first, and hands its address to the system browser only on open', async () => {
    const { browser, opened } = fakeBrowser()
    const fetched: string[] = []
    // Notes the address, then answers 404 for `gone.pdf` and 200 for the rest.
    const device = createPhoneDevice(web, browser, (url) => Promise.resolve(void fetched.push(url)).then(() => ({ status: url.endsWith('gone.pdf') ? 404 : 200, link: null })))
    const file = await device.download('http://school/files/a.pdf')
    // `opened` is still empty: the download alone must not bring up the browser. A 404, further
    // down, is an answer with a status and not a rejection.
    expect([file.status, fetched, opened]).toEqual([200, ['http://school/files/a.pdf'], []])
    file.open()
    expect(opened).toEqual(['http://school/files/a.pdf'])
    expect((await device.download('http://school/files/gone.pdf')).status).toBe(404)
  })

  it('hands the system browser, and the page’s own elements, the signed address the server gave', async () => {
    const { browser, opened } = fakeBrowser()
    const asked: string[] = []
    const signed = 'http://school/files/a.pdf?expires=1&signature=x'
    // The comma expression notes the method first, then returns the fixed answer.
    const device = createPhoneDevice(web, browser, (url, method) => (asked.push(method), answer(200, signed)()))
    ;(await device.download('http://school/files/a.pdf')).open()
    expect(opened).toEqual([signed])
    expect(await device.fileAddress('http://school/files/a.pdf')).toBe(signed)
    // the elements' address is asked for without the file
    expect(asked).toEqual(['GET', 'HEAD'])
    // a server that gives none: the file's own address
    expect(await createPhoneDevice(web, browser, answer(200)).fileAddress('http://other/files/b.mp4')).toBe('http://other/files/b.mp4')
  })

  it('keeps the screen as it is when the system browser cannot open', async () => {
    const { browser, opened } = fakeBrowser(true)
    const device = createPhoneDevice(web, browser, answer(200))
    device.openExternal('https://example.edu/')
    ;(await device.download('http://school/files/a.pdf')).open()
    // a rejection left unhandled would fail the run
    await new Promise((resolve) => setTimeout(resolve, 0))
    // One try from `openExternal` and one from the file's `open`: both reached the browser, and
    // both refusals were absorbed.
    expect(opened).toHaveLength(2)
  })

  it('sends a tap made before the phone code loaded on once it is in', async () => {
    const { browser, opened } = fakeBrowser()
    // A placeholder until the promise below is built. Its executor runs at once, so `load` is the
    // real resolve function before anything calls it.
    let load: (device: Device) => void = () => {}
    const device = deviceWhenLoaded(web, new Promise<Device>((resolve) => (load = resolve)))
    device.openExternal('https://example.edu/')
    // Not awaited here, because it cannot settle until `load` is called; awaiting it would hang
    // the test.
    const file = device.download('http://school/files/a.pdf')
    // `os` is answered straight from the web device, without waiting for the phone code.
    expect(device.os).toBe('android')
    load(createPhoneDevice(web, browser, answer(200)))
    expect((await file).status).toBe(200)
    // The held link is opened once; the downloaded file is not in the list because its `open` was
    // never called.
    expect(opened).toEqual(['https://example.edu/'])
  })

  it("keeps the browser's way when the phone code does not load", async () => {
    const file = { status: 200, open: () => {} }
    // The web download is replaced by one that succeeds, since the shared `web` would reject and
    // hide whether the fallback works.
    const device = deviceWhenLoaded({ ...web, download: () => Promise.resolve(file) }, Promise.reject(new Error('no chunk')))
    expect(await device.download('http://school/files/a.pdf')).toBe(file)
  })
})

describe("the phone's download", () => {
  afterEach(() => vi.unstubAllGlobals())

  // The last row has status 200 but a body that fails while it is read. The answer must be 0, so
  // `fetchFile` has to read the body to its end before it trusts the status.
  it.each([
    ['a whole file', () => Promise.resolve(new Response('%PDF-1.4', { status: 200 })), 200],
    ['a missing file', () => Promise.resolve(new Response('not found', { status: 404 })), 404],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['a reply that breaks off', () => Promise.resolve(new Response(new ReadableStream({ start: (c) => c.error(new Error('reset')) }), { status: 200 })), 0],
  ])('answers the status of %s', async (_case, reply, status) => {
    const seen: RequestInit[] = []
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => (seen.push(init), reply()))
    expect(await fetchFile('http://school/files/a.pdf')).toEqual({ status, link: null })
    // the session goes with it, as with every request of the page
    expect(seen).toEqual([expect.objectContaining({ credentials: 'include' })])
  })

  it('reads the signed address of the reply, against the file’s own', async () => {
    const headers = { 'X-File-Link': '/files/a.pdf?expires=9&signature=s' }
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(null, { status: 200, headers })))
    // The header holds only a path, which is resolved against the requested address and so gets
    // its scheme and host.
    expect(await fetchFile('https://school.example.edu/files/a.pdf', 'HEAD')).toEqual({ status: 200, link: 'https://school.example.edu/files/a.pdf?expires=9&signature=s' })
  })
})

describe("a made file on the phone", () => {
  // Six bytes make eight Base64 characters without padding. The final 255 gives a `/`, which tells
  // the standard alphabet from the URL-safe one.
  const file = { name: '会计学原理-班课成员-2027-01-02.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', bytes: new Uint8Array([80, 75, 3, 4, 0, 255]) }

  function fakePlugins(shareError?: Error) {
    const written: { path: string; data: string; directory: string }[] = []
    const shared: string[][] = []
    const plugins: SharePlugins = {
      writeFile: (options) => {
        written.push(options)
        // The address is made from the written path, so the share can only have it by using this
        // reply.
        return Promise.resolve({ uri: `file:///cache/${options.path}` })
      },
      share: (options) => {
        shared.push(options.files)
        return shareError ? Promise.reject(shareError) : Promise.resolve({})
      },
    }
    return { plugins, written, shared }
  }

  it('is written to the cache as Base64 and shared by its address', async () => {
    const { plugins, written, shared } = fakePlugins()
    await shareFileWith(plugins, file)
    // `recursive` lets the write create the `exports` folder when it is not there yet.
    expect(written).toEqual([{ path: `exports/${file.name}`, data: 'UEsDBAD/', directory: 'CACHE', recursive: true }])
    expect(shared).toEqual([[`file:///cache/exports/${file.name}`]])
  })

  it('a closed sheet is no failure; a sheet that fails is one', async () => {
    // The two errors differ only in their message, so the message is what decides whether a
    // rejection means a closed sheet.
    await expect(shareFileWith(fakePlugins(new Error('Share canceled')).plugins, file)).resolves.toBeUndefined()
    await expect(shareFileWith(fakePlugins(new Error('no activity')).plugins, file)).rejects.toThrow('no activity')
  })

  it('Base64 of a large file matches the runtime\'s own', () => {
    // Since 7 and 256 share no factor, all byte values occur. The length leaves a remainder of 2
    // when divided by 3, so the padding is checked too, and encoding in pieces works only if each
    // piece but the last is a multiple of 3 long.
    const bytes = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 7) % 256)
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })

  it('the phone device hands made files to the share sheet', async () => {
    const saved: string[] = []
    const web: Device = {
      os: 'android', showStatusBar: () => {}, keyboardHeight: 0, openExternal: () => {}, download: () => Promise.reject(new Error('no')),
      fileAddress: () => Promise.reject(new Error('no')), saveFile: () => Promise.reject(new Error('the web save')),
    }
    // The fourth argument takes the place of the share sheet; the web `saveFile` rejects, so the
    // name can only be recorded this way.
    const device = createPhoneDevice(web, { open: () => Promise.resolve() }, () => Promise.resolve({ status: 200, link: null }), (f) => Promise.resolve(void saved.push(f.name)))
    await device.saveFile(file)
    expect(saved).toEqual([file.name])
  })
})
