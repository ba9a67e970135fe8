import { areaList } from '@vant/area-data';

// The region codes of an address come from its names, in the same three-level list the
// app's region picker shows: the codes then always name the stored region, whatever sent it.
// A county's code begins with the first four digits of its city's, a city's with the first
// two of its province's; names are unique within their parent.

let index: Map<string, string[]> | null = null;

const key = (province: string, city: string, county: string) => `${province}\u0000${city}\u0000${county}`;

function buildIndex(): Map<string, string[]> {
  const { province_list, city_list, county_list } = areaList;
  const map = new Map<string, string[]>();
  for (const [countyCode, county] of Object.entries(county_list)) {
    const cityCode = `${countyCode.slice(0, 4)}00`;
    const provinceCode = `${countyCode.slice(0, 2)}0000`;
    const city = city_list[cityCode];
    const province = province_list[provinceCode];
    if (city === undefined || province === undefined) continue;
    map.set(key(province, city, county), [provinceCode, cityCode, countyCode]);
  }
  return map;
}

/** Province, city and county codes of the three names; [] when they name no region of the list. */
export function regionCodesOf(province: string, city: string, county: string): string[] {
  index ??= buildIndex();
  return [...(index.get(key(province, city, county)) ?? [])];
}
