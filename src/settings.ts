/**
 * The five settings, fixed at build time by VITE_* variables. Without them the app uses the
 * content and documents it is shipped with, addressed beside the app itself.
 *
 * Each variable is read by its full name, and only when its setting is asked for: the build puts
 * exactly these values into the bundle (reading `import.meta.env` as a whole would ship every
 * VITE_* variable of the build machine), and tools that load this module outside Vite can.
 */

function beside(path: string): string {
  return new URL(path, document.baseURI).href;
}

function absoluteWithSlash(value: string): string {
  const url = new URL(value, document.baseURI).href;
  return url.endsWith('/') ? url : `${url}/`;
}

export const settings = {
  /** Absolute address of the content documents, ending in "/". */
  get contentBaseUrl(): string {
    return absoluteWithSlash(import.meta.env.VITE_CONTENT_BASE_URL || 'content/');
  },
  get privacyPolicyUrl(): string {
    return import.meta.env.VITE_PRIVACY_POLICY_URL || beside('docs/privacy.html');
  },
  get userAgreementUrl(): string {
    return import.meta.env.VITE_USER_AGREEMENT_URL || beside('docs/agreement.html');
  },
  get feedbackMailUri(): string {
    return import.meta.env.VITE_FEEDBACK_MAIL_URI || 'mailto:feedback@quillary.app';
  },
  /** Navigations inside the in-app web page whose address starts with this are refused. */
  get blockedNavigationPrefix(): string {
    return import.meta.env.VITE_BLOCKED_NAVIGATION_PREFIX || 'https://www.example.com/';
  },
};
