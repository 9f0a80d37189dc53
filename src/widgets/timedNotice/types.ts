/** `middle`: in the middle of the page's box; `foot`: across the screen above its foot. */
export type NoticePlace = 'middle' | 'foot';
