/** What makes a row of a list a tap target: a button to assistive tools, opened by tap or Enter. */
export interface RowTap {
  role: 'button';
  tabindex: 0;
  onClick: () => void;
  onKeydown: (event: KeyboardEvent) => void;
}
