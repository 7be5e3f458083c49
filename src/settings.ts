/**
 * The five settings, fixed at build time by VITE_* variables. Without them the app uses the
 * content and documents it is shipped with, addressed beside the app itself.
 *
 * Each variable is read by its full name: the build puts exactly these values into the bundle.
 * Reading `import.meta.env` as a whole would ship every VITE_* variable of the build machine.
 */
const configured = {
  contentBaseUrl: import.meta.env.VITE_CONTENT_BASE_URL,
  privacyPolicyUrl: import.meta.env.VITE_PRIVACY_POLICY_URL,
  userAgreementUrl: import.meta.env.VITE_USER_AGREEMENT_URL,
  feedbackMailUri: import.meta.env.VITE_FEEDBACK_MAIL_URI,
  blockedNavigationPrefix: import.meta.env.VITE_BLOCKED_NAVIGATION_PREFIX,
};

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
    return absoluteWithSlash(configured.contentBaseUrl || 'content/');
  },
  get privacyPolicyUrl(): string {
    return configured.privacyPolicyUrl || beside('docs/privacy.html');
  },
  get userAgreementUrl(): string {
    return configured.userAgreementUrl || beside('docs/agreement.html');
  },
  get feedbackMailUri(): string {
    return configured.feedbackMailUri || 'mailto:feedback@quillary.app';
  },
  /** Navigations inside the in-app web page whose address starts with this are refused. */
  get blockedNavigationPrefix(): string {
    return configured.blockedNavigationPrefix || 'https://www.example.com/';
  },
};
