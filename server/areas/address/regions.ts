/**
 * The regions behind the region picker: the six-digit administrative codes of @vant/area-data,
 * sent and answered as text. A province "110000", its cities share the first two digits
 * ("110100"), a city's districts its first four ("110101").
 */
import { areaList } from '@vant/area-data';

export interface Region {
  id: string;
  name: string;
}

const provinces: Region[] = Object.entries(areaList.province_list).map(([id, name]) => ({ id, name }));
const citiesByProvince = new Map<string, Region[]>();
for (const [id, name] of Object.entries(areaList.city_list)) {
  const key = id.slice(0, 2);
  citiesByProvince.set(key, [...(citiesByProvince.get(key) ?? []), { id, name }]);
}
const districtsByCity = new Map<string, Region[]>();
for (const [id, name] of Object.entries(areaList.county_list)) {
  const key = id.slice(0, 4);
  districtsByCity.set(key, [...(districtsByCity.get(key) ?? []), { id, name }]);
}

const CODE = /^\d{6}$/;
const isProvince = (code: string) => CODE.test(code) && code in areaList.province_list;
const isCity = (code: string) => CODE.test(code) && code in areaList.city_list;
const isDistrict = (code: string) => CODE.test(code) && code in areaList.county_list;

export const provinceList = (): Region[] => provinces.map((r) => ({ ...r }));

/** The cities of a province; undefined when the code is not a province. */
export function citiesOf(provinceCode: string): Region[] | undefined {
  if (!isProvince(provinceCode)) return undefined;
  return (citiesByProvince.get(provinceCode.slice(0, 2)) ?? []).map((r) => ({ ...r }));
}

/** The districts of a city of the given province; undefined when the pair does not exist. */
export function districtsOf(provinceCode: string, cityCode: string): Region[] | undefined {
  if (!isProvince(provinceCode) || !isCity(cityCode) || cityCode.slice(0, 2) !== provinceCode.slice(0, 2)) return undefined;
  return (districtsByCity.get(cityCode.slice(0, 4)) ?? []).map((r) => ({ ...r }));
}

export interface ResolvedRegion {
  province: Region;
  city: Region;
  district: Region;
}

/** A complete province / city / district choice, checked to nest; undefined otherwise. */
export function regionOf(provinceCode: string, cityCode: string, districtCode: string): ResolvedRegion | undefined {
  if (!districtsOf(provinceCode, cityCode) || !isDistrict(districtCode) || districtCode.slice(0, 4) !== cityCode.slice(0, 4))
    return undefined;
  return {
    province: { id: provinceCode, name: areaList.province_list[provinceCode]! },
    city: { id: cityCode, name: areaList.city_list[cityCode]! },
    district: { id: districtCode, name: areaList.county_list[districtCode]! },
  };
}
