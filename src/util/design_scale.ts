/** The width of the portrait frame the app draws in on a window wider than a phone. */
export const wideFrameWidth = 430;
export const wideWindowThreshold = 500;

/**
 * Design units are 1/375 of the app frame's width. The factor is taken when `initialize` runs and
 * kept, so a later resize or rotation keeps the scale measured at start-up.
 */
export class DesignScale {
  static physicalWidth: number | undefined;
  static pixelRatio: number | undefined;
  static screenWidth: number | undefined;
  static pxFactor: number | undefined;
  /** The reader's text size against the usual 16 px: type is scaled by it, boxes are not. */
  static textScale = 1;

  static initialize(): void {
    const pixelRatio = window.devicePixelRatio || 1;
    DesignScale.pixelRatio = pixelRatio;
    DesignScale.physicalWidth = frameWidth() * pixelRatio;
    DesignScale.screenWidth = DesignScale.physicalWidth / pixelRatio;
    DesignScale.pxFactor = (DesignScale.screenWidth / 750) * 2;
    DesignScale.textScale = readerTextScale();
    const root = document.documentElement.style;
    root.setProperty('--px', `${DesignScale.pxFactor}px`);
    root.setProperty('--text-scale', `${DesignScale.textScale}`);
  }
}

/** The app frame's width in logical pixels: the window, or the centred frame on a wide window. */
function frameWidth(): number {
  const width = window.innerWidth;
  return width > wideWindowThreshold ? wideFrameWidth : width;
}

/**
 * The root font size is the reader's chosen text size (the browser's or the system's setting);
 * the app sets none of its own, so 16 px means the usual size.
 */
function readerTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
