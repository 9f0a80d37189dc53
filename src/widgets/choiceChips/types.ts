/** `grid`: four to a row (fuels, nozzles); `row`: all in one row, sharing its width. */
export type ChipsLayout = 'grid' | 'row';
