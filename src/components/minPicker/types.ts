export interface PickerDate {
  year: number;
  month: number;
  day: number;
}

export interface MinPickerProps {
  show: boolean;
  /** panel height in units of a 750-unit width */
  heightRpx?: string | number;
  /** earliest date, as a record or [year, month, day] */
  startTime?: PickerDate | [number, number, number];
  /** last selectable year (through 31 December) */
  endTime?: number | string;
}

/** the date in the columns: a year, b month, c day */
export interface MinPickerSure {
  a: number;
  b: number;
  c: number;
}
