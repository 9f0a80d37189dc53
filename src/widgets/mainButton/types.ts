/**
 * `page`: the round button at a page's foot; `square`: the same with square corners (card sale,
 * pickup); `panel`: the lower button of a pop-up panel; `compact`: a panel button in the small
 * type of a list page (order centre).
 */
export type MainButtonLook = 'page' | 'square' | 'panel' | 'compact';
