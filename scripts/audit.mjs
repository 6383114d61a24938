// npm run audit: Lighthouse (its mobile defaults: a mid-range phone on a slow 4G network, simulated) on the
// system Chromium, against the built app on a reference server of its own: the login screen of a first
// visit, and the home screen of a signed-in phone. Prints the four category scores beside their goals
// and every audit that does not pass. Fails no build.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { buildApp } from '../bench/lib.mjs'
import { findChromium } from './chromium.mjs'
import { startReferenceServer } from './referenceServer.mjs'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']
const GOALS = { performance: 98, accessibility: 100, 'best-practices': 100, seo: 100 }
/** Audits that give no verdict of their own. */
const NO_VERDICT = new Set(['notApplicable', 'manual', 'informative', 'error'])

/** One finding of an audit, in a line: its message, address or element, whichever it has. */
function what(item) {
  const text = item.description ?? item.issueType ?? item.node?.snippet ?? item.url ?? item.source ?? JSON.stringify(item)
  const where = item.url && item.url !== text ? ` (${item.url})` : ''
  return `${String(text).slice(0, 200)}${where}`
}

/** The scores and the audits that do not pass, as lines. */
function report(title, lhr) {
  const lines = [`${title} (${lhr.finalDisplayedUrl}):`]
  const scores = CATEGORIES.map((id) => {
    const score = Math.round((lhr.categories[id]?.score ?? 0) * 100)
    return `${lhr.categories[id]?.title ?? id} ${score} (goal ≥ ${GOALS[id]}${score >= GOALS[id] ? '' : ', NOT met'})`
  })
  lines.push(`  ${scores.join(', ')}`)
  const ids = new Set(CATEGORIES.flatMap((id) => lhr.categories[id]?.auditRefs.map((ref) => ref.id) ?? []))
  const failing = [...ids]
    .map((id) => lhr.audits[id])
    .filter((audit) => audit && !NO_VERDICT.has(audit.scoreDisplayMode) && audit.score !== null && audit.score < 1)
    .sort((a, b) => a.score - b.score)
  for (const audit of failing) {
    lines.push(`  not passed: ${audit.id} (${Math.round(audit.score * 100)}): ${audit.title}${audit.displayValue ? ` — ${audit.displayValue}` : ''}`)
    // a request chain is a tree, not a finding of its own
    const findings = (audit.details?.items ?? []).filter((item) => item.type !== 'list-section' && !item.text)
    for (const item of findings.slice(0, 3)) lines.push(`    ${what(item)}`)
  }
  if (failing.length === 0) lines.push('  every audit passed')
  const errors = [...ids].map((id) => lhr.audits[id]).filter((audit) => audit?.scoreDisplayMode === 'error')
  for (const audit of errors) lines.push(`  could not run: ${audit.id}: ${audit.errorMessage ?? ''}`)
  return lines
}

/** A run whose page-load trace came out whole: Chromium now and then records one without its navigation's start. */
async function audited(url, flags) {
  for (let run = 1; ; run++) {
    const { lhr } = await lighthouse(url, flags)
    if (!lhr.runtimeError || run === 3) return { lhr }
  }
}

buildApp()
const executablePath = findChromium()
if (!executablePath) throw new Error('Chromium is missing: install the Debian package "chromium" or set CHROMIUM_PATH')
const server = await startReferenceServer()
// Lighthouse drives the browser through its debugging port alone (a driver attached beside it spoils its
// trace; like Playwright's, it runs without the sandbox); the sign-in between the two runs goes through the same port and leaves the session in the profile.
const chrome = await launch({
  chromePath: executablePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  // localhost, which browsers hold to be a secure origin as they do a school server behind https
  const url = `${server.address.replace("127.0.0.1", "localhost")}/`
  const quiet = { port: chrome.port, output: 'json', logLevel: 'error' }
  const login = await audited(url, quiet)
  for (const line of report('login screen, first visit', login.lhr)) console.log(line)

  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(url)
  await page.locator('input[name="account"]').fill('teacher01')
  await page.locator('input[name="password"]').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.bk-row').first().waitFor()
  await page.close()
  // only lets go of the browser, which goes on
  await browser.close()
  // its caches and storage stay: a signed-in phone starts with its token
  const home = await audited(url, { ...quiet, disableStorageReset: true })
  for (const line of report('home screen, signed in', home.lhr)) console.log(line)
} finally {
  chrome.kill()
  server.stop()
}
