// The icon set: line icons draw in the current text colour, sized by the page around them.
export { default as BellIcon } from './BellIcon.vue';
export { default as CardIcon } from './CardIcon.vue';
export { default as EyeIcon } from './EyeIcon.vue';
export { default as InfoIcon } from './InfoIcon.vue';
export { default as PaidMark } from './PaidMark.vue';
export { default as PayIcon } from './PayIcon.vue';
export { default as PortraitIcon } from './PortraitIcon.vue';
export { default as ScanIcon } from './ScanIcon.vue';
export { default as TickBox } from './TickBox.vue';
export { default as TileIcon } from './TileIcon.vue';
