import { appPicture } from '../../util/app_picture';

/** Kept for the life of the app, so that a warmed picture stays loaded and decoded. */
const warmed = new Map<string, { picture: HTMLImageElement; ready: Promise<void> }>();

/**
 * Fetches and decodes the app's pictures named here ahead of the tap that first shows them (a
 * dialog's), so that the tap's frame paints them from memory instead of waiting on the file.
 * Settles once each has loaded or failed: the same picture drawn after that is not asked for
 * again.
 */
export function warmPictures(names: readonly string[]): Promise<void> {
  return Promise.all(
    names.map((name) => {
      let entry = warmed.get(name);
      if (!entry) {
        const picture = new Image();
        const { src, srcSet } = appPicture(name);
        picture.srcset = srcSet;
        picture.src = src;
        // A picture that cannot load shows as it always does when its dialog draws it.
        entry = { picture, ready: picture.decode().catch(() => {}) };
        warmed.set(name, entry);
      }
      return entry.ready;
    }),
  ).then(() => {});
}
