import type { DataOf } from '@/request/api';

/** The `data` of `common/region`: provinces, their cities and the cities' areas, in the service's order. */
export type RegionList = DataOf<'common', 'region'>;
export type RegionProvince = RegionList[number];
export type RegionCity = RegionProvince['city'][number];
export type RegionArea = RegionCity['area'][number];

/** positions of the province, city and area wheels */
export type RegionPositions = [number, number, number];

export interface RegionEntry {
  label: string;
  value: number | string;
}

/** what every picker event carries, built from the wheel positions of that moment */
export interface RegionPickerResult {
  /** "province-city-area" */
  label: string;
  value: RegionPositions;
  ids: { province_id: number | string; city_id: number | string; area_id: number | string };
  /** the chosen area's id */
  cityCode: number | string;
}

export interface RegionPickerProps {
  pickerValueDefault?: RegionPositions;
  /** colour of "确定" */
  themeColor?: string;
}

export interface RegionPickerEmits {
  onConfirm: [result: RegionPickerResult];
  onCancel: [result: RegionPickerResult];
  onChange: [result: RegionPickerResult];
}

export interface RegionPickerExpose {
  show(): void;
  pickerCancel(): void;
  readonly showPicker: boolean;
}
