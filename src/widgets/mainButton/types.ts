/**
 * `page`: the round button at a page's foot; `square`: the same with square corners (card sale,
 * pickup); `panel`: the lower button of a pop-up panel.
 */
export type MainButtonLook = 'page' | 'square' | 'panel';
