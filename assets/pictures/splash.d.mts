/**
 * Gives TypeScript importers, such as the splash test, types for the plain JavaScript module.
 */
export const pictures: { path: string; svg: string; inline?: boolean }[];
