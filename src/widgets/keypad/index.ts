export { default as Keypad } from './Keypad.vue';
export { keypadPresets } from './presets';
export * from './types';
