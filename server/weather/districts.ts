/** A small table of city districts the weather answers pick from (the nearest one wins). */
export interface District {
  /**
   * Seeds the district's generated weather together with the hour, so changing an id changes the
   * weather that the district reports.
   */
  id: string
  name: string
  adm2: string
  adm1: string
  /**
   * Degrees north. Latitude also sets the simulated climate: each degree above 22 takes 0.9 °C off
   * the temperature.
   */
  lat: number
  lon: number
}

/**
 * The tuple type demands at least one entry, so DISTRICTS[0] has type District and nearestDistrict
 * needs no case for an empty table.
 */
export const DISTRICTS: [District, ...District[]] = [
  { id: '101010100', name: '东城', adm2: '北京', adm1: '北京市', lat: 39.928, lon: 116.416 },
  { id: '101010300', name: '朝阳', adm2: '北京', adm1: '北京市', lat: 39.921, lon: 116.443 },
  { id: '101010200', name: '海淀', adm2: '北京', adm1: '北京市', lat: 39.959, lon: 116.298 },
  { id: '101020100', name: '黄浦', adm2: '上海', adm1: '上海市', lat: 31.222, lon: 121.49 },
  { id: '101020200', name: '徐汇', adm2: '上海', adm1: '上海市', lat: 31.179, lon: 121.437 },
  { id: '101030100', name: '和平', adm2: '天津', adm1: '天津市', lat: 39.117, lon: 117.215 },
  { id: '101040100', name: '渝中', adm2: '重庆', adm1: '重庆市', lat: 29.553, lon: 106.569 },
  { id: '101050100', name: '南岗', adm2: '哈尔滨', adm1: '黑龙江省', lat: 45.76, lon: 126.669 },
  { id: '101110100', name: '雁塔', adm2: '西安', adm1: '陕西省', lat: 34.222, lon: 108.949 },
  { id: '101190100', name: '鼓楼', adm2: '南京', adm1: '江苏省', lat: 32.066, lon: 118.77 },
  { id: '101200100', name: '洪山', adm2: '武汉', adm1: '湖北省', lat: 30.5, lon: 114.344 },
  { id: '101210100', name: '西湖', adm2: '杭州', adm1: '浙江省', lat: 30.259, lon: 120.13 },
  { id: '101270100', name: '武侯', adm2: '成都', adm1: '四川省', lat: 30.642, lon: 104.043 },
  { id: '101280100', name: '天河', adm2: '广州', adm1: '广东省', lat: 23.125, lon: 113.361 },
  { id: '101280200', name: '越秀', adm2: '广州', adm1: '广东省', lat: 23.129, lon: 113.267 },
  { id: '101280600', name: '南山', adm2: '深圳', adm1: '广东省', lat: 22.533, lon: 113.93 },
  { id: '101280700', name: '福田', adm2: '深圳', adm1: '广东省', lat: 22.521, lon: 114.055 },
]

const toRad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Haversine formula: a runs from 0 for the same point to 1 for opposite points of the globe.
  const a = Math.sin(toRad(lat2 - lat1) / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(toRad(lon2 - lon1) / 2) ** 2
  // The angle between the points, in radians, times the Earth's mean radius; one degree of
  // latitude comes to about 111 km.
  return 6371 * 2 * Math.asin(Math.sqrt(a))
}

/**
 * Scans the whole table and sets no greatest distance, so a point far from every entry still gets
 * a district.
 */
export function nearestDistrict(lat: number, lon: number): District {
  let best = DISTRICTS[0]
  let bestKm = Infinity
  for (const d of DISTRICTS) {
    const km = distanceKm(lat, lon, d.lat, d.lon)
    // The strict comparison keeps the earlier entry on a tie.
    if (km < bestKm) [best, bestKm] = [d, km]
  }
  return best
}
