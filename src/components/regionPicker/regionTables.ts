/** The picker's tables, built once from `common/region`, and the rules of its linked wheels. */
import type { RegionEntry, RegionList, RegionPickerResult, RegionPositions } from './types';

export interface RegionTables {
  provinces: RegionEntry[];
  /** per province position */
  cities: RegionEntry[][];
  /** per province position, per city position */
  areas: RegionEntry[][][];
}

const entry = (node: { id: number | string; name: string }): RegionEntry => ({
  label: node.name,
  value: node.id,
});

export function buildRegionTables(list: RegionList): RegionTables {
  const provinces = Array.isArray(list) ? list : [];
  return {
    provinces: provinces.map(entry),
    cities: provinces.map((p) => (p.city ?? []).map(entry)),
    areas: provinces.map((p) => (p.city ?? []).map((c) => (c.area ?? []).map(entry))),
  };
}

export const emptyTables = (): RegionTables => ({ provinces: [], cities: [], areas: [] });

/** the three columns the wheels show at these positions */
export function columnsAt(
  t: RegionTables,
  [p, c]: RegionPositions,
): [RegionEntry[], RegionEntry[], RegionEntry[]] {
  return [t.provinces, t.cities[p] ?? [], t.areas[p]?.[c] ?? []];
}

/** A new province starts its city and area at the first entry; a new city starts its area there. */
export function linkPositions(current: RegionPositions, next: RegionPositions): RegionPositions {
  if (next[0] !== current[0]) return [next[0], 0, 0];
  if (next[1] !== current[1]) return [next[0], next[1], 0];
  return [...next];
}

/** the event payload at these positions; undefined while the region list has not arrived */
export function resultAt(t: RegionTables, positions: RegionPositions): RegionPickerResult | undefined {
  const [provinces, cities, areas] = columnsAt(t, positions);
  const province = provinces[positions[0]];
  const city = cities[positions[1]];
  const area = areas[positions[2]];
  if (!province || !city || !area) return undefined;
  return {
    label: `${province.label}-${city.label}-${area.label}`,
    value: [...positions],
    ids: { province_id: province.value, city_id: city.value, area_id: area.value },
    cityCode: area.value,
  };
}
