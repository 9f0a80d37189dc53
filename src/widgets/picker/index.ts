export { default as DateTimeWheelPicker } from './DateTimeWheelPicker.vue';
export { default as PickerCaption } from './PickerCaption.vue';
export {
  captionBinding,
  hiddenWheels,
  pickerCaptionOpens,
  PICKER_OVERLAY_LAYER,
  PICKER_PANEL_LAYER,
  type PickerCaptionBinding,
  type PickerDateType,
} from './caption';
export { pickerRange, type PickerRange, type WheelName } from './wheels';
