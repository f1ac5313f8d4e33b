/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Every key is optional because settings.ts hands each value to pick together with a default, so a
 * build may leave them out.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_WEB_SITE?: string
  readonly VITE_AGREEMENT_SITE?: string
  readonly VITE_FILE_STORE?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_WX_MINI_PROGRAM_ID?: string
  readonly VITE_WX_MINI_PROGRAM_ORIGINAL_ID?: string
  readonly VITE_DEVICE_PROFILE?: string
  readonly VITE_ALIPAY_CASHIER?: string
  readonly VITE_DOWNLOAD_HOSTS?: string
  /**
   * Compared as text: only "0" turns the sandbox off, and leaving it unset keeps it on.
   */
  readonly VITE_SANDBOX?: string
}
