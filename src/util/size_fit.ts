/** The width of the portrait frame the app draws in on a window wider than a phone. */
export const wideFrameWidth = 430;
export const wideWindowThreshold = 500;

/**
 * Design units are 1/375 of the app frame's width. The factor is taken when `initialize` runs and
 * kept, so a later resize or rotation keeps the scale measured at start-up.
 */
export class ADSizeFit {
  static physicalWidth: number | undefined;
  static pixelRatio: number | undefined;
  static screenWidth: number | undefined;
  static pxFactor: number | undefined;

  static initialize(): void {
    const pixelRatio = window.devicePixelRatio || 1;
    ADSizeFit.pixelRatio = pixelRatio;
    ADSizeFit.physicalWidth = frameWidth() * pixelRatio;
    ADSizeFit.screenWidth = ADSizeFit.physicalWidth / pixelRatio;
    ADSizeFit.pxFactor = (ADSizeFit.screenWidth / 750) * 2;
    document.documentElement.style.setProperty('--px', `${ADSizeFit.pxFactor}px`);
  }
}

/** The app frame's width in logical pixels: the window, or the centred frame on a wide window. */
function frameWidth(): number {
  const width = window.innerWidth;
  return width > wideWindowThreshold ? wideFrameWidth : width;
}
