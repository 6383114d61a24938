// Draws the app's icons (the web app's, the Android and iOS launchers') from its logo, in the system Chromium the journeys use.
// Run again after the logo changes: node scripts/icons.mjs. The PNGs are committed, so a build needs no browser.
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const root = new URL('..', import.meta.url).pathname
const logo = readFileSync(`${root}app/src/assets/logo.svg`, 'utf8')
const logoUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`

// `inner` is the logo's share of the picture. A maskable icon keeps it inside the middle 80 % circle and an
// Android adaptive icon's foreground inside the middle 66 of 108 units; the rest is the logo's own blue.
const WEB = 'app/public/icons'
const ANDROID = 'app/android/app/src/main/res'
const DENSITIES = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]
const ICONS = [
  { file: `${WEB}/icon-192.png`, size: 192, inner: 1, filled: false },
  { file: `${WEB}/icon-512.png`, size: 512, inner: 1, filled: false },
  { file: `${WEB}/maskable-512.png`, size: 512, inner: 0.7, filled: true },
  { file: `${WEB}/apple-touch-icon-180.png`, size: 180, inner: 0.7, filled: true },
  { file: 'app/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', size: 1024, inner: 0.7, filled: true },
  ...DENSITIES.flatMap(([density, scale]) => [
    { file: `${ANDROID}/mipmap-${density}/ic_launcher.png`, size: 48 * scale, inner: 1, filled: false },
    { file: `${ANDROID}/mipmap-${density}/ic_launcher_round.png`, size: 48 * scale, inner: 1, filled: false },
    { file: `${ANDROID}/mipmap-${density}/ic_launcher_foreground.png`, size: 108 * scale, inner: 0.6, filled: true },
  ]),
]

const executablePath = findChromium()
if (!executablePath) throw new Error('Chromium is missing: install the Debian package "chromium" or set CHROMIUM_PATH.')
const browser = await chromium.launch({ executablePath })
try {
  for (const { file, size, inner, filled } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const side = Math.round(size * inner)
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;` +
        `background:${filled ? 'linear-gradient(135deg,#6d93ff,#3a4fd8)' : 'transparent'}">` +
        `<img src="${logoUrl}" width="${side}" height="${side}"></body>`,
    )
    await page.screenshot({ path: `${root}${file}`, omitBackground: !filled })
    await page.close()
  }
} finally {
  await browser.close()
}
