/**
 * Types the icon module's exports for TypeScript code that imports them.
 */
export const SAFE_ZONE_RADIUS: number;
export function maskableIcon(options?: { withEmblem?: boolean }): string;
export const pictures: { path: string; pixels?: number; svg: string }[];
