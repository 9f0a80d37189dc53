/** The chart library, fetched the first time a page draws a chart, never with the first page. */
export const loadCharts = () => import('./echartsParts');
