// What differs in the packaged app, loaded only there. Requests need nothing here: the shell's native
// HTTP (turned on in capacitor.config.ts) serves the page's fetch with its own cookie store.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import type { Device, WindowStack } from '../types'
import type { WebFeedback } from '../web/feedback'
import { installPhoneBackKey } from './backKey'
import { createPhoneDevice, fetchFile } from './device'
import { shareFile } from './shareFile'

export function installBackKey(stack: WindowStack, feedback: WebFeedback): () => void {
  return installPhoneBackKey(stack, feedback, App)
}

/** A page cannot end the app; the shell can. */
export function exitApp(): void {
  void App.exitApp()
}

/** Links and files open in the system's browser; files the app made go to the share sheet. */
export function phoneDevice(browser: Device): Device {
  return createPhoneDevice(browser, Browser, fetchFile, shareFile)
}
