/**
 * `grid`: four to a row (fuels, nozzles of a sale); `row`: all in one row, sharing its width;
 * `wrap`: small chips, as many to a line as fit (filters).
 */
export type ChipsLayout = 'grid' | 'row' | 'wrap';

/** The index of the one chosen chip, or a mark for each chip. */
export type ChipsChosen = number | readonly boolean[];

export function isChosen(chosen: ChipsChosen, index: number): boolean {
  return typeof chosen === 'number' ? chosen === index : chosen[index] === true;
}
