/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with the interface of the same name from Vite's client types. Every setting is optional,
 * so readers must handle undefined when a build omits one.
 */
interface ImportMetaEnv {
  readonly VITE_DIRECTORY_URL?: string
  readonly VITE_APK_URL?: string
  readonly VITE_IPA_URL?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_MAKER_NAME?: string
  readonly VITE_MAKER_COMPANY?: string
  readonly VITE_WEB_URL?: string
  readonly VITE_MAKER_CONTACT?: string
}
