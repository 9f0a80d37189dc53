import type { PrintParams } from './deviceOperations';

/** What a station record carries to reprint a paid sale's receipt on the terminal. */
export interface ReprintRecord {
  textContent?: unknown;
  stationName?: unknown;
  ext?: unknown;
  extChangeOfPosition?: unknown;
  mobilePhone?: unknown;
  invoiceQrCode?: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The station's reprint of a sale ("加油小票（补打）") with the print blocks its record carries:
 * one set of lines wherever the cashier reprints it, the cash desk or the order detail.
 */
export function reprintOf(record: ReprintRecord): PrintParams {
  const receipt: PrintParams = {
    content: record.textContent,
    stationName: record.stationName,
    ext: record.ext,
    extChangeOfPosition: record.extChangeOfPosition,
  };
  if (present(record.mobilePhone)) receipt.mobilePhone = record.mobilePhone;
  if (present(record.invoiceQrCode)) receipt.invoiceQrCode = record.invoiceQrCode;
  return receipt;
}
