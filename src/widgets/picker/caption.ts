import type { WheelName } from './wheels';

/** The picker sits above every page layer: its dimmed overlay first, its panel over that. */
export const PICKER_OVERLAY_LAYER = 999;
export const PICKER_PANEL_LAYER = 1100;

/** "yearmou" picks a month, "year" a year; anything else (or nothing) keeps every wheel. */
export type PickerDateType = string | undefined;

/**
 * Whether a caption tap may open its picker: with `mobStatus` "true" the tested value must be
 * present and not zero (a shift without a hand-over value has nothing to choose).
 */
export function pickerCaptionOpens(mobStatus: unknown, mobVal: unknown): boolean {
  if (mobStatus !== 'true') return true;
  return !(
    mobVal === undefined ||
    mobVal === null ||
    mobVal === '' ||
    mobVal === 0 ||
    mobVal === '0'
  );
}

/** The wheels a caption's `dateType` hides. */
export function hiddenWheels(dateType: PickerDateType): WheelName[] {
  if (dateType === 'yearmou') return ['day'];
  if (dateType === 'year') return ['month', 'day'];
  return [];
}

/** What a caption hands to the picker it opens. */
export interface PickerCaptionBinding {
  title: string;
  dateType: PickerDateType;
  overlayZIndex: number;
  zIndex: number;
}

export function captionBinding(mobTitle: string, dateType: PickerDateType): PickerCaptionBinding {
  return {
    title: mobTitle,
    dateType,
    overlayZIndex: PICKER_OVERLAY_LAYER,
    zIndex: PICKER_PANEL_LAYER,
  };
}
