// The AMap reverse geocoder stand-in: a position becomes the nearest of a few demo districts,
// answered in AMap's shape (a municipality's `city` comes as an empty list, as AMap sends it).

export interface DemoDistrict {
  lng: number;
  lat: number;
  province: string;
  /** [] for a municipality */
  city: string | [];
  district: string;
  street: string;
  number: string;
  poi: string;
}

export const DEMO_DISTRICTS: readonly DemoDistrict[] = [
  { lng: 113.9436, lat: 22.5405, province: '广东省', city: '深圳市', district: '南山区', street: '科苑南路', number: '2666号', poi: '中国华润大厦' },
  { lng: 116.4619, lat: 39.9219, province: '北京市', city: [], district: '朝阳区', street: '建国路', number: '88号', poi: '现代城' },
  { lng: 121.5055, lat: 31.2453, province: '上海市', city: [], district: '浦东新区', street: '世纪大道', number: '100号', poi: '环球金融中心' },
  { lng: 120.1302, lat: 30.2741, province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', number: '398号', poi: '东信大厦' },
];

/** The demo district nearest to the position. */
export function nearestDistrict(lng: number, lat: number): DemoDistrict {
  let best = DEMO_DISTRICTS[0];
  let bestD = Infinity;
  for (const d of DEMO_DISTRICTS) {
    const dist = (d.lng - lng) ** 2 + (d.lat - lat) ** 2;
    if (dist < bestD) [best, bestD] = [d, dist];
  }
  return best;
}

export function regeo(lng: number, lat: number) {
  const d = nearestDistrict(lng, lat);
  return {
    status: '1',
    regeocode: {
      formatted_address: `${d.province}${Array.isArray(d.city) ? '' : d.city}${d.district}${d.street}${d.number}${d.poi}`,
      addressComponent: { province: d.province, city: d.city, district: d.district, streetNumber: { street: d.street, number: d.number } },
      pois: [{ name: d.poi }],
    },
  };
}
