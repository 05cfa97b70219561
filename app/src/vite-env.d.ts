/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Each value is a string fixed at build time, or undefined when the build does not set it.
   */
  readonly MIYU_API_BASE_URL?: string;
  readonly MIYU_CHANNEL?: string;
  readonly MIYU_WECHAT_APP_ID?: string;
  readonly MIYU_DEFAULT_COURSE_PICTURE?: string;
  readonly MIYU_SERVICE_QQ?: string;
  readonly MIYU_SERVICE_WECHAT?: string;
}
