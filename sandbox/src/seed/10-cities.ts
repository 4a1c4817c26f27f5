/*
 * Fills the city table from a fixed list held in code. `seed` walks the tuples in order and
 * inserts one row for each, deriving the index letter from the pinyin instead of storing it in the
 * list. The tuples are read by position, so a new column has to be added to the tuple type, every
 * row and the destructuring together.
 */
import type { Db } from '../db/index.ts'
import { cities } from '../db/cities.ts'

// [city_id, city_name, province, pinyin, lat, lon, hot rank]; positions are city centres (GCJ-02).
const served: [string, string, string, string, number, number, number | null][] = [
  ['440100', '广州市', '广东省', 'guangzhou', 23.12911, 113.26436, 1],
  ['440300', '深圳市', '广东省', 'shenzhen', 22.54286, 114.05956, 2],
  ['440600', '佛山市', '广东省', 'foshan', 23.02185, 113.12192, 3],
  ['441900', '东莞市', '广东省', 'dongguan', 23.02067, 113.75179, 4],
  ['310100', '上海市', '上海市', 'shanghai', 31.23037, 121.4737, 5],
  ['110100', '北京市', '北京市', 'beijing', 39.90469, 116.40717, 6],
  ['330100', '杭州市', '浙江省', 'hangzhou', 30.27415, 120.15515, 7],
  ['440400', '珠海市', '广东省', 'zhuhai', 22.27073, 113.57668, null],
  ['441300', '惠州市', '广东省', 'huizhou', 23.11075, 114.41679, null],
  ['442000', '中山市', '广东省', 'zhongshan', 22.51595, 113.3926, null],
  ['510100', '成都市', '四川省', 'chengdu', 30.57447, 104.06476, null],
  ['500100', '重庆市', '重庆市', 'chongqing', 29.56301, 106.55156, null],
  ['430100', '长沙市', '湖南省', 'changsha', 28.22778, 112.93886, null],
  ['420100', '武汉市', '湖北省', 'wuhan', 30.59276, 114.30525, null],
  ['320100', '南京市', '江苏省', 'nanjing', 32.05838, 118.79647, null],
  ['320500', '苏州市', '江苏省', 'suzhou', 31.29834, 120.58319, null],
  ['350200', '厦门市', '福建省', 'xiamen', 24.47951, 118.08948, null],
  ['610100', '西安市', '陕西省', 'xian', 34.34127, 108.93984, null],
]

export function seed(db: Db): void {
  for (const [city_id, city_name, province_name, pinyin, lat, lon, hot_rank] of served) {
    // The letter comes from the first character of the pinyin, so 'guangzhou' gives 'G'; an empty
    // pinyin would throw here. A null rank is passed on as null.
    cities(db).insert({ city_id, city_name, province_name, pinyin, letter: pinyin[0]!.toUpperCase(), lat, lon, hot_rank })
  }
}
