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
  /**
   * The reader's text size against the usual 16 px: type is scaled by it, boxes are not. Unlike
   * the factor it is followed while the app runs, since the reader may change it at any time.
   */
  static textScale = 1;

  static initialize(): void {
    const pixelRatio = window.devicePixelRatio || 1;
    DesignScale.pixelRatio = pixelRatio;
    DesignScale.physicalWidth = frameWidth() * pixelRatio;
    DesignScale.screenWidth = DesignScale.physicalWidth / pixelRatio;
    DesignScale.pxFactor = (DesignScale.screenWidth / 750) * 2;
    document.documentElement.style.setProperty('--px', `${DesignScale.pxFactor}px`);
    takeTextScale();
    followTextScale();
  }

  /** Calls `listener` after each change of the text scale; returns the call that stops it. */
  static onTextScale(listener: (scale: number) => void): () => void {
    textScaleListeners.add(listener);
    return () => textScaleListeners.delete(listener);
  }
}

const textScaleListeners = new Set<(scale: number) => void>();
let textScaleProbe: HTMLElement | undefined;

/** Reads the root font size and hands a changed scale to the styles and the listeners. */
function takeTextScale(): void {
  const scale = readerTextScale();
  const root = document.documentElement.style;
  if (scale === DesignScale.textScale && root.getPropertyValue('--text-scale') !== '') return;
  DesignScale.textScale = scale;
  root.setProperty('--text-scale', `${scale}`);
  for (const listener of [...textScaleListeners]) listener(scale);
}

/**
 * The root font size has no change event of its own: a box 1rem wide, out of sight and out of
 * the accessibility tree, is resized by it, and a resize observer hears that.
 */
function followTextScale(): void {
  if (textScaleProbe?.isConnected || typeof ResizeObserver === 'undefined') return;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none;contain:strict';
  document.documentElement.append(probe);
  textScaleProbe = probe;
  new ResizeObserver(takeTextScale).observe(probe);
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
