export { default as Keypad } from './Keypad.vue';
export { keypadPresets } from './presets';
export { typeKey, type InputRules } from './inputBuffer';
export * from './types';
