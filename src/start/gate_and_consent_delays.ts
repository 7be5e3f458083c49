// How long the splash stands, both counted from its first drawing (the start's clock,
// start_gate.ts): the code that counts them comes later, and the user has been looking since.

/** How long the splash stands at least before the shell takes its place. */
export const startGateDelay = 3000;
/** How long the splash stands alone on a first run before it asks for consent. */
export const consentDialogDelay = 2000;
