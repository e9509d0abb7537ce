/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly TARVELO_CONTENT_BASE_URL?: string;
  readonly TARVELO_DATABASE_PASSWORD?: string;
  readonly TARVELO_POLICY_PAGE_URL?: string;
  readonly [key: `TARVELO_${string}`]: string | undefined;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.svg?raw' {
  const content: string;
  export default content;
}
