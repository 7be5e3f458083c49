import { ADSizeFit } from '../util/size_fit';

/** `n` design units in logical pixels. */
export function px(n: number): number {
  const factor = ADSizeFit.pxFactor;
  if (factor === undefined) throw new Error('px() used before ADSizeFit.initialize()');
  return n * factor;
}
