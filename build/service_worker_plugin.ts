import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defaultDocumentTimeoutSeconds } from '../src/platform/offline/document_timeout.js';
import {
  appPictures,
  pictureRevision,
  runtimeCaching,
} from '../src/platform/offline/service_worker_caching.js';
import { appIdentity, webAppManifest } from './web_app_manifest.js';

/** What the service worker's routes need of the build, known once Vite has read its .env files. */
const workerValues = {
  contentBase: '',
  pictureRevision: '',
  appPictureCount: 0,
  documentTimeoutSeconds: defaultDocumentTimeoutSeconds,
};

export function serviceWorkerValuesPlugin(): Plugin {
  return {
    name: 'quillary-service-worker-values',
    configResolved(config) {
      workerValues.contentBase = config.env.VITE_CONTENT_BASE_URL ?? '';
      workerValues.pictureRevision = pictureRevision(config.publicDir);
      workerValues.appPictureCount = appPictures(config.publicDir).length;
      // Seconds a content document waits on the network while a saved copy could answer.
      const timeout = Number(config.env.VITE_DOCUMENT_TIMEOUT_SECONDS);
      if (timeout > 0) workerValues.documentTimeoutSeconds = timeout;
    },
  };
}

/** The service worker and the manifest; the worker's routes read `serviceWorkerValuesPlugin`'s. */
export function serviceWorkerPlugin(): PluginOption {
  return VitePWA({
    // A new version waits for the user's word (src/platform/offline/service_worker.ts registers it).
    registerType: 'prompt',
    injectRegister: false,
    // The precache holds the shell, each file once: the code, the style sheets, the title font
    // and the app's own documents (the consent dialog opens them on a first run). No picture:
    // which density a screen takes is known only there, so each is kept in the worker's
    // app-pictures cache when first drawn (those drawn before the worker took over are handed
    // to it by the page). The manifest's icons are the system's to keep.
    includeManifestIcons: false,
    manifest: webAppManifest,
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'docs/*.{html,css,js}'],
      navigateFallbackDenylist: [/\/content\//, /\/docs\//],
      // The first visit is controlled too, so that what it fetches is there for an offline start.
      clientsClaim: true,
      runtimeCaching: runtimeCaching(() => workerValues),
    },
    integration: {
      // The deploy path is known once Vite has read its .env files.
      configureOptions(config, options) {
        options.manifest = { ...webAppManifest, id: appIdentity(config.env.VITE_APP_PATH) };
      },
      // The browser fetches the manifest itself and keeps what it needs of it; a copy in the
      // precache would be a second download on the first visit, used by nothing offline.
      beforeBuildServiceWorker(options) {
        options.workbox.additionalManifestEntries =
          options.workbox.additionalManifestEntries?.filter(
            (entry) => (typeof entry === 'string' ? entry : entry.url) !== options.manifestFilename,
          );
      },
    },
  });
}
