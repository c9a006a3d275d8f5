/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_LOG_UPLOAD_URL?: string;
  readonly VITE_LOG_UPLOAD_TOKEN?: string;
  readonly VITE_DEMO_SERVER_URL?: string;
  readonly VITE_LOCAL_SERVER_URL?: string;
  readonly VITE_DEFAULT_SIGNALR_URL?: string;
  readonly VITE_TEST_HOOKS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
