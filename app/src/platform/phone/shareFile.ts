// A file made by the app, handed to the phone's share sheet: written to the app's cache folder first
// (Capacitor's Filesystem plugin), then shared by its address (the Share plugin), from where the user
// keeps it in Files, mails it or opens it in a spreadsheet application. Loaded with the first file.
import type { MadeFile } from '../types'

/** The parts of the Filesystem and Share plugins used here. */
export interface SharePlugins {
  writeFile(options: { path: string; data: string; directory: 'CACHE'; recursive: boolean }): Promise<{ uri: string }>
  share(options: { title: string; files: string[]; dialogTitle: string }): Promise<unknown>
}

/** The bytes as Base64, which is how the Filesystem plugin takes binary data. */
export function base64Of(bytes: Uint8Array): string {
  let binary = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(binary)
}

/** The user's closing the sheet without choosing is no failure. */
const isCancel = (error: unknown): boolean => error instanceof Error && /cancel/i.test(error.message)

export async function shareFileWith(plugins: SharePlugins, file: MadeFile): Promise<void> {
  const { uri } = await plugins.writeFile({ path: `exports/${file.name}`, data: base64Of(file.bytes), directory: 'CACHE', recursive: true })
  try {
    await plugins.share({ title: file.name, files: [uri], dialogTitle: file.name })
  } catch (error) {
    if (!isCancel(error)) throw error
  }
}

export async function shareFile(file: MadeFile): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
  const plugins: SharePlugins = {
    writeFile: (options) => Filesystem.writeFile({ ...options, directory: Directory.Cache }),
    share: (options) => Share.share(options),
  }
  return shareFileWith(plugins, file)
}
