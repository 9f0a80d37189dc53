/** Where the sheet comes in from. */
export type SheetSide = 'bottom' | 'right';
