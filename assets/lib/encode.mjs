// One encoder for the app's pictures and the bundled content's: lossy WebP with a separate,
// finer alpha, which keeps the soft edges of glows and shadows. A quality of 85 keeps gradients
// free of banding and outlines as sharp as the PNGs were, at about a quarter of their bytes.
import sharp from 'sharp';

export function encodePicture(png, { quality = 85, alphaQuality = 90 } = {}) {
  return sharp(png).webp({ quality, alphaQuality, effort: 6, smartSubsample: true }).toBuffer();
}
