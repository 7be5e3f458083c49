/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CONTENT_BASE_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_FEEDBACK_MAIL_URI?: string;
  readonly VITE_BLOCKED_NAVIGATION_PREFIX?: string;
}

declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}

/** The shell chunk's script and style sheets, comma-separated, written in by the build. */
declare const __SHELL_FILES__: string;
