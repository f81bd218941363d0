/// <reference types="vite/client" />

/** Rows of the environment table that read deployment variables; "X" is the fall-through row. */
type EnvRow = '0' | '1' | '2' | '4' | '5' | '6' | '7' | '8' | '9' | 'X'

/**
 * Deployment data per row, VITE_ENV<row>_<name>:
 * BASE_URL (no trailing "/"), FILE_URL (bucket address; rows whose server keeps the files derive it from BASE_URL),
 * APPINFO_URL, TIM_SDKID and APPLE_ID (whole numbers; APPLE_ID only where the row has one).
 */
type EnvRowVariables = {
  readonly [K in `VITE_ENV${EnvRow}_${'BASE_URL' | 'FILE_URL' | 'APPINFO_URL' | 'TIM_SDKID' | 'APPLE_ID'}`]?: string
}

declare global {
  interface ImportMetaEnv extends EnvRowVariables {
    /** Picks the environment record of the build (0 development, 7 production). */
    readonly VITE_ENV_SELECTOR?: string
  }

  interface ImportMeta {
    readonly env: ImportMetaEnv
  }
}

export {}
