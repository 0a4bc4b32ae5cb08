// City centres for the development geocoder; codes as the app's city table has them.
// `city` null stands for AMap's [] (municipalities and county-level cities directly under a province).
export interface CityCentre {
  /**
   * Degrees, with longitude first here as in nearestCentre's parameters; swapping the pair would
   * compare the wrong axes without any type error.
   */
  lng: number;
  lat: number;
  province: string;
  city: string | null;
  /**
   * Kept as text because most codes start with a zero: '010' stored as a number would become 10.
   */
  citycode: string;
  /**
   * Where a county-level city stands directly under its province, its own name goes here: the 仙桃市
   * row has a null city and 仙桃市 as district.
   */
  district: string;
  /**
   * The code of the district, not of the city. Rows of one province share the first two digits, as
   * 340104 and 341202 do for 安徽省.
   */
  adcode: string;
  township: string;
  street: string;
}

/**
 * Must not become empty, since nearestCentre starts from entry 0 and promises a result. Order
 * matters little otherwise: an earlier row wins an exact tie.
 */
export const CITY_CENTRES: CityCentre[] = [
  {
    lng: 116.4074,
    lat: 39.9042,
    province: '北京市',
    city: null,
    citycode: '010',
    district: '东城区',
    adcode: '110101',
    township: '东华门街道',
    street: '东长安街',
  },
  {
    lng: 121.4737,
    lat: 31.2304,
    province: '上海市',
    city: null,
    citycode: '021',
    district: '黄浦区',
    adcode: '310101',
    township: '南京东路街道',
    street: '南京东路',
  },
  {
    lng: 117.2008,
    lat: 39.0842,
    province: '天津市',
    city: null,
    citycode: '022',
    district: '和平区',
    adcode: '120101',
    township: '劝业场街道',
    street: '和平路',
  },
  {
    lng: 106.5516,
    lat: 29.563,
    province: '重庆市',
    city: null,
    citycode: '023',
    district: '渝中区',
    adcode: '500103',
    township: '解放碑街道',
    street: '民族路',
  },
  {
    lng: 117.2272,
    lat: 31.8206,
    province: '安徽省',
    city: '合肥市',
    citycode: '0551',
    district: '蜀山区',
    adcode: '340104',
    township: '三里庵街道',
    street: '长江西路',
  },
  {
    lng: 115.8142,
    lat: 32.89,
    province: '安徽省',
    city: '阜阳市',
    citycode: '1558',
    district: '颍州区',
    adcode: '341202',
    township: '鼓楼街道',
    street: '颍州中路',
  },
  {
    lng: 109.1193,
    lat: 21.4813,
    province: '广西壮族自治区',
    city: '北海市',
    citycode: '0779',
    district: '海城区',
    adcode: '450502',
    township: '中街街道',
    street: '北部湾中路',
  },
  {
    lng: 120.1551,
    lat: 30.2741,
    province: '浙江省',
    city: '杭州市',
    citycode: '0571',
    district: '西湖区',
    adcode: '330106',
    township: '北山街道',
    street: '北山路',
  },
  {
    lng: 114.0579,
    lat: 22.5431,
    province: '广东省',
    city: '深圳市',
    citycode: '0755',
    district: '福田区',
    adcode: '440304',
    township: '莲花街道',
    street: '深南大道',
  },
  {
    lng: 113.2644,
    lat: 23.1291,
    province: '广东省',
    city: '广州市',
    citycode: '020',
    district: '越秀区',
    adcode: '440104',
    township: '北京街道',
    street: '北京路',
  },
  {
    lng: 118.7969,
    lat: 32.0603,
    province: '江苏省',
    city: '南京市',
    citycode: '025',
    district: '玄武区',
    adcode: '320102',
    township: '新街口街道',
    street: '中山路',
  },
  {
    lng: 120.5853,
    lat: 31.2989,
    province: '江苏省',
    city: '苏州市',
    citycode: '0512',
    district: '姑苏区',
    adcode: '320508',
    township: '平江街道',
    street: '干将东路',
  },
  {
    lng: 104.0665,
    lat: 30.5723,
    province: '四川省',
    city: '成都市',
    citycode: '028',
    district: '锦江区',
    adcode: '510104',
    township: '春熙路街道',
    street: '春熙路',
  },
  {
    lng: 114.3054,
    lat: 30.5931,
    province: '湖北省',
    city: '武汉市',
    citycode: '027',
    district: '江汉区',
    adcode: '420103',
    township: '民族街道',
    street: '江汉路',
  },
  {
    lng: 113.4539,
    lat: 30.3648,
    province: '湖北省',
    city: null,
    citycode: '0728',
    district: '仙桃市',
    adcode: '429004',
    township: '沙嘴街道',
    street: '仙桃大道',
  },
  {
    lng: 108.9398,
    lat: 34.3416,
    province: '陕西省',
    city: '西安市',
    citycode: '029',
    district: '新城区',
    adcode: '610102',
    township: '西一路街道',
    street: '东大街',
  },
  {
    lng: 123.4315,
    lat: 41.8057,
    province: '辽宁省',
    city: '沈阳市',
    citycode: '024',
    district: '和平区',
    adcode: '210102',
    township: '太原街街道',
    street: '中华路',
  },
  {
    lng: 110.3312,
    lat: 20.0311,
    province: '海南省',
    city: '海口市',
    citycode: '0898',
    district: '龙华区',
    adcode: '460106',
    township: '中山街道',
    street: '龙昆北路',
  },
];

/** The centre nearest to a position (flat-earth distance is plenty at this scale). */
export function nearestCentre(lng: number, lat: number): CityCentre {
  // A degree of longitude shrinks with the cosine of the latitude, to about 0.92 of its equator
  // length at 23° north. Without this factor east-west gaps would count too much. Math.cos takes
  // radians, hence the conversion.
  const scale = Math.cos((lat * Math.PI) / 180);
  // Also the answer when no comparison succeeds: a NaN coordinate makes every distance NaN, and
  // the first row is returned.
  let best = CITY_CENTRES[0];
  let bestDistance = Infinity;
  for (const centre of CITY_CENTRES) {
    // Squared degrees, left without a root because only the order counts. For lng 114, lat 23, 深圳市
    // gives about 0.21 and 广州市 about 0.48, so 深圳市 wins although 广州市 is closer in latitude.
    const d = ((centre.lng - lng) * scale) ** 2 + (centre.lat - lat) ** 2;
    if (d < bestDistance) {
      best = centre;
      bestDistance = d;
    }
  }
  // This is the table's own object, not a copy, so callers must not change it. There is no
  // distance limit: a position far from every row still gets the nearest one.
  return best;
}
