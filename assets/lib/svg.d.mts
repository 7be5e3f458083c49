/** The family that the pictures' texts name; the render font answers to it. */
export const FONT_FAMILY: string;
