import { DesignScale } from '../util/design_scale';

/** `n` design units in logical pixels. */
export function px(n: number): number {
  const factor = DesignScale.pxFactor;
  if (factor === undefined) throw new Error('px() used before DesignScale.initialize()');
  return n * factor;
}
