// Window id → its lazily imported view: each window comes in its own chunk. This map holds only the
// windows that can be on screen before the home list is (the launch, the login and what it opens, the
// home screen): each entry is part of the login screen's code (its import and the list of files its chunk
// needs). Every other window is in `morePages.ts`, loaded while the phone is idle once a screen is up.
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

export const pages: Record<string, PageLoader> = {
  index: () => import('./shell/index.vue'),
  login: () => import('./shell/login.vue'),
  'bk-header': () => import('./classcourse/bk-header.vue'),
  'bk-list': () => import('./classcourse/bk-list.vue'),
  register: () => import('./shell/register.vue'),
  forget: () => import('./shell/forget.vue'),
}
