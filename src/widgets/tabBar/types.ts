/** Tabs that share the bar's width, or keep their own and scroll where there are many. */
export type TabBarLayout = 'fill' | 'scroll';

export interface TabBarProps {
  labels: readonly string[];
  /** The position of the selected tab; none is selected where it is -1. */
  selected: number;
  layout: TabBarLayout;
}
