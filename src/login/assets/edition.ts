/** The product title of each edition; "tavo" is the co-branded one. */
export function productTitle(appStyle: string): string {
  return appStyle === 'tavo' ? '澜启智慧收银' : '加油站智慧收银';
}
