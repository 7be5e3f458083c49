import { appPicture } from '../../util/app_picture';

/** Kept for the life of the app, so that a warmed picture stays loaded and decoded. */
const warmed = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes the app's pictures named here ahead of the tap that first shows them (a
 * dialog's), so that the tap's frame paints them from memory instead of waiting on the file.
 */
export function warmPictures(names: readonly string[]): void {
  for (const name of names) {
    if (warmed.has(name)) continue;
    const picture = new Image();
    const { src, srcSet } = appPicture(name);
    picture.srcset = srcSet;
    picture.src = src;
    warmed.set(name, picture);
    // A picture that cannot load shows as it always does when its dialog draws it.
    picture.decode().catch(() => {});
  }
}
