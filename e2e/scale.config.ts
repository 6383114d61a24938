// The journeys of npm run test:scale: one school on three instances behind HAProxy (started by
// scripts/scale/test.mjs, which gives its address), one journey at a time, as they kill instances.
import { defineConfig } from '@playwright/test'
import base from './playwright.config'

export default defineConfig({
  ...base,
  testDir: './scale',
  timeout: 150_000,
  expect: { timeout: 20_000 },
  fullyParallel: false,
  workers: 1,
  use: { ...base.use, baseURL: process.env.SCALE_URL },
})
