/**
 * The action the home page asks, in a file of its own: the terminal's first page then carries
 * this one name and not the whole action table (`actions.ts`, which includes it).
 */
export const homeActions = {
  getCurrentEmptyGunSum: 'tavo/getCurrentEmptyGunSum',
} as const;
