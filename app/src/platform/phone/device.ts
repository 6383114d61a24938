// The device in the packaged app. A page of the native shell cannot open a window of its own or save a
// download, so addresses and files go to the system's browser: on Android a browser tab over the app,
// which shows a page and hands a file to the application for its type; on iOS the system's browser sheet.
import type { Device, DownloadedFile, MadeFile } from '../types'

/** The part of Capacitor's Browser plugin the device needs. */
export interface SystemBrowser {
  open(options: { url: string }): Promise<void>
}

/** A file's request: its status (0 when no reply came) and the signed address the reply hands out, if any. */
export interface FileReply {
  status: number
  link: string | null
}
export type FileRequest = (url: string, method: 'GET' | 'HEAD') => Promise<FileReply>

/** The reply header of a school server that names a file's signed address. */
export const FILE_LINK_HEADER = 'X-File-Link'

/**
 * The page's own fetch, which the shell's native HTTP serves with the session cookie. The reply is
 * read to its end: the file is downloaded before the viewer hands it on, as on the web.
 */
export async function fetchFile(url: string, method: 'GET' | 'HEAD' = 'GET'): Promise<FileReply> {
  try {
    const response = await fetch(url, { method, credentials: 'include' })
    await response.arrayBuffer()
    const link = response.headers.get(FILE_LINK_HEADER)
    return { status: response.status, link: link ? new URL(link, url).href : null }
  } catch {
    return { status: 0, link: null }
  }
}

/** Hands a file made by the app to the system's share sheet. */
export type ShareFile = (file: MadeFile) => Promise<void>

/** The browser's device with the phone's ways out of the app. */
export function createPhoneDevice(
  base: Device,
  browser: SystemBrowser,
  request: FileRequest = fetchFile,
  shareFile: ShareFile = (file) => base.saveFile(file),
): Device {
  // a failed open leaves the screen as it is: there is nothing the page could do instead
  const openInBrowser = (url: string) => void browser.open({ url }).catch(() => {})
  return {
    // the shell's page describes its system as the phone's own browser does
    get os() {
      return base.os
    },
    showStatusBar: () => base.showStatusBar(),
    get keyboardHeight() {
      return base.keyboardHeight
    },
    openExternal: openInBrowser,
    // The system's browser has no session of the app and fetches the file again, by the signed address
    // the school server handed out with it (by its own address from a server that hands out none). The
    // download first gives the status the viewer waits for, so a missing file opens nothing.
    download: async (url: string): Promise<DownloadedFile> => {
      const { status, link } = await request(url, 'GET')
      return { status, open: () => openInBrowser(link ?? url) }
    },
    // the shell's elements carry no session either: they are given the signed address
    fileAddress: async (url: string): Promise<string> => (await request(url, 'HEAD')).link ?? url,
    // a page of the shell cannot save a download: the file goes to the share sheet, which offers to
    // keep it or open it with a spreadsheet application
    saveFile: shareFile,
  }
}

