// Window id → its lazily imported view: each window comes in its own chunk, so the first screen loads
// only the launch and login code.
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

export const pages: Record<string, PageLoader> = {
  index: () => import('./shell/index.vue'),
  login: () => import('./shell/login.vue'),
}
