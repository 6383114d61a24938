// Draws the app's icons (app/public/icons) from its logo, in the system Chromium the journeys use.
// Run again after the logo changes: node scripts/icons.mjs. The PNGs are committed, so a build needs no browser.
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const root = new URL('..', import.meta.url).pathname
const logo = readFileSync(`${root}app/src/assets/logo.svg`, 'utf8')
const logoUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`

// A maskable icon keeps its picture inside the middle 80 % circle; the rest is the logo's own blue.
const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
]

const executablePath = findChromium()
if (!executablePath) throw new Error('Chromium is missing: install the Debian package "chromium" or set CHROMIUM_PATH.')
const browser = await chromium.launch({ executablePath })
try {
  for (const { file, size, maskable } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const inner = maskable ? Math.round(size * 0.7) : size
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;` +
        `background:${maskable ? 'linear-gradient(135deg,#6d93ff,#3a4fd8)' : 'transparent'}">` +
        `<img src="${logoUrl}" width="${inner}" height="${inner}"></body>`,
    )
    await page.screenshot({ path: `${root}app/public/icons/${file}`, omitBackground: !maskable })
    await page.close()
  }
} finally {
  await browser.close()
}
