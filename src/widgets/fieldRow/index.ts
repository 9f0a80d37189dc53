export { default as FieldRow } from './FieldRow.vue';
export { default as ReadOnlyField } from './ReadOnlyField.vue';
