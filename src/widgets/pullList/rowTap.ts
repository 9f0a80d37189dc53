import type { RowTap } from './types';

/** Bound onto a row (`v-bind`), it opens what the row shows. */
export function rowTap(open: () => void): RowTap {
  return {
    role: 'button',
    tabindex: 0,
    onClick: open,
    onKeydown: (event) => {
      if (event.key === 'Enter') open();
    },
  };
}
