/**
 * The places of the listing demo data: business zones of each city and the brand's apartment
 * communities in them, with real streets and positions (GCJ-02) near each zone, and the name
 * pools from which the surroundings of a community are drawn.
 */

export type Series = '悦寓' | '青年社区' | '臻选' | '栖居'

/**
 * One community, written by hand as plain data. Its position is the zone's centre plus the offsets
 * divided by 1000: 天河北店 with dLat 1.2 and dLon -2.1 lies at 23.1395 + 0.0012 = 23.1407 and
 * 113.3283 - 0.0021 = 113.3262. An omitted flag means false, and in the list below noPhotos and
 * full do not occur together.
 */
export interface CommunityPlace {
  /**
   * Follows the pattern Ombrel, series, a middle dot, branch. The series is thus held twice, here
   * and in the next field, and the compiler does not compare them, so change both together.
   */
  name: string
  series: Series
  /** Street address without the city. */
  address: string
  /** Nearest metro station and exit, as the card's location line names them. */
  metro: string
  /**
   * One line serving the station in metro, as free text: 3号线, APM线 and 城际 all occur, so no number
   * can be relied on. An interchange may appear under different lines, as 体育西路站 does with 1号线 and
   * 3号线.
   */
  metroLine: string
  /** Offset from the zone's centre, in thousandths of a degree. */
  dLat: number
  /**
   * Positive is east. A step here is shorter on the ground than one of dLat, since meridians
   * converge: about 102 m against 111 m at Guangzhou's latitude. The largest offset in the list,
   * -49.5 for 客村店, is therefore some 5 km west of its zone's centre.
   */
  dLon: number
  /** A landmark mall or street of the neighbourhood, for the introduction. */
  landmark: string
  /** Newly opened and not yet photographed. */
  noPhotos?: boolean
  /** Every room is let. */
  full?: boolean
}

/**
 * Gives its communities a common centre and rent level. Because positions are offsets, moving the
 * centre moves all of its communities with it. By the formula below, level 195 and 30 m² give 195
 * × 10.8, about 2100 yuan; as the exponent is below 1, twice the area costs about 1.6 times as
 * much, not twice.
 */
export interface ZonePlace {
  /**
   * Unique across the cities in the list, unlike district, so it is the one of the two that tells
   * zones apart.
   */
  name: string
  /**
   * The area that each community's address in this zone begins with, so the two have to agree.
   * Several zones may share it, as three do with 天河区, and it need not end in 区: the Dongguan zones
   * use 南城街道, 松山湖 and 东城街道.
   */
  district: string
  /**
   * Degrees in GCJ-02, which in mainland China lies some hundred metres off raw GPS (WGS-84)
   * readings, so convert those before entering them here. Four decimals are steps of about 11 m,
   * the same step as 0.1 in dLat.
   */
  lat: number
  lon: number
  /** Rent level: monthly rent ≈ level × area^0.7, in yuan. */
  rentLevel: number
  /**
   * Belongs to this zone by nesting alone: an entry carries no zone or city of its own, so moving
   * it to another zone changes its position, district and rent level, and its offsets and address
   * need rewriting.
   */
  communities: CommunityPlace[]
}

/**
 * The top level of the data: a city holds zones, a zone holds communities, and what the lower
 * level has in common is stated once above it. Heating and pools apply to the whole city, so a
 * zone cannot differ in them.
 */
export interface CityPlaces {
  cityId: string
  /** Heating most communities of the city have: 0 unknown, 1 own, 2 central. */
  heating: 0 | 1 | 2
  zones: ZonePlace[]
  /** Schools and hospitals that may be near any community of the city. */
  pools: PlacePools
}

/**
 * Names alone, with no position or district attached. A pool spans its whole city, so 番禺区市桥中心小学 is
 * as available to a community in 天河区 as to one in 番禺区. Restaurants, shops and clinics are kept
 * apart from the pools, as those lists serve any city.
 */
export interface PlacePools {
  /**
   * At least five names in each city, so a draw without repeats can take five at most if it is to
   * work everywhere.
   */
  schools: string[]
  /**
   * Shorter than the schools in each city: Foshan and Dongguan have four, which bounds a draw
   * without repeats.
   */
  hospitals: string[]
}

/**
 * The largest pool, with twelve schools and nine hospitals. All four districts that have zones in
 * the city, 天河, 海珠, 番禺 and 白云, are named in both lists; a zone in a new district would call for
 * names from there.
 */
const gzPools: PlacePools = {
  schools: ['天河区体育东路小学', '华南师范大学附属小学', '天河外国语学校', '广州市第一一三中学', '天河中学', '华阳小学', '猎德小学', '海珠区实验小学', '番禺区市桥中心小学', '白云区实验小学', '广州市第六中学', '天河区旭景小学'],
  hospitals: ['广州市第一人民医院', '中山大学附属第三医院', '广东省中医院', '广州医科大学附属第二医院', '南方医科大学南方医院', '天河区人民医院', '番禺区中心医院', '海珠区妇幼保健院', '白云区人民医院'],
}

const szPools: PlacePools = {
  schools: ['南山实验学校', '深圳大学附属实验中学', '福田区荔园小学', '深圳市红岭中学', '宝安中学', '宝安区新安小学', '南山外国语学校'],
  hospitals: ['深圳市人民医院', '香港大学深圳医院', '南山区人民医院', '福田区第二人民医院', '宝安区人民医院', '北京大学深圳医院'],
}

/**
 * Five schools and four hospitals serve all communities of the city, so the same names are to be
 * expected around more than one of them.
 */
const fsPools: PlacePools = {
  schools: ['禅城区祖庙小学', '佛山市第一中学', '南海区桂城中学', '顺德区大良实验小学', '千灯湖小学'],
  hospitals: ['佛山市第一人民医院', '南海区人民医院', '顺德区第一人民医院', '佛山市中医院'],
}

/**
 * The names follow 南城, 松山湖 and 东城, the same three areas the zones use, since the city is not
 * divided into districts.
 */
const dgPools: PlacePools = {
  schools: ['东莞市南城阳光第一小学', '东莞中学', '松山湖中心小学', '东城实验小学', '东莞市第八高级中学'],
  hospitals: ['东莞市人民医院', '东莞市松山湖中心医院', '东城医院', '南城医院'],
}

/**
 * The zones lie in 浦东新区 and 徐汇区, on opposite banks of the river, and the pool mixes names from
 * both, so a name can belong to the other bank.
 */
const shPools: PlacePools = {
  schools: ['上海市建平中学', '浦东新区福山外国语小学', '上海市徐汇中学', '徐汇区向阳小学', '上海市南洋模范中学', '上海中学'],
  hospitals: ['上海市东方医院', '上海交通大学医学院附属仁济医院', '复旦大学附属中山医院', '上海市第六人民医院', '徐汇区中心医院'],
}

export const cityPlaces: CityPlaces[] = [
  {
    cityId: '440100',
    heating: 0,
    pools: gzPools,
    zones: [
      {
        name: '天河CBD', district: '天河区', lat: 23.1395, lon: 113.3283, rentLevel: 195,
        communities: [
          { name: 'Ombrel悦寓·天河北店', series: '悦寓', address: '天河区天河北路233号', metro: '林和西站C口', metroLine: 'APM线', dLat: 1.2, dLon: -2.1, landmark: '中信广场' },
          { name: 'Ombrel青年社区·林和西店', series: '青年社区', address: '天河区林和西路161号', metro: '林和西站A口', metroLine: 'APM线', dLat: 3.4, dLon: -3.3, landmark: '广州东站' },
          { name: 'Ombrel臻选·中信广场店', series: '臻选', address: '天河区天河北路183号', metro: '体育中心站B口', metroLine: '3号线', dLat: -0.6, dLon: -1.2, landmark: '正佳广场' },
          { name: 'Ombrel栖居·龙口西店', series: '栖居', address: '天河区龙口西路88号', metro: '天河南站A口', metroLine: '3号线', dLat: 0.4, dLon: -8.6, landmark: '天河城' },
        ],
      },
      {
        name: '珠江新城', district: '天河区', lat: 23.1196, lon: 113.3245, rentLevel: 205,
        communities: [
          { name: 'Ombrel臻选·花城汇店', series: '臻选', address: '天河区花城大道68号', metro: '花城大道站D口', metroLine: 'APM线', dLat: 0.3, dLon: 0.9, landmark: '花城汇' },
          { name: 'Ombrel悦寓·猎德店', series: '悦寓', address: '天河区猎德大道18号', metro: '猎德站B口', metroLine: '5号线', dLat: -1.8, dLon: 6.2, landmark: '天汇广场' },
          { name: 'Ombrel青年社区·冼村店', series: '青年社区', address: '天河区冼村路11号', metro: '珠江新城站A口', metroLine: '3号线', dLat: 2.1, dLon: 3.1, landmark: '高德置地广场' },
          { name: 'Ombrel栖居·海心沙店', series: '栖居', address: '天河区临江大道5号', metro: '海心沙站B口', metroLine: 'APM线', dLat: -6.1, dLon: 0.4, landmark: '海心沙公园', full: true },
        ],
      },
      {
        name: '体育西', district: '天河区', lat: 23.1336, lon: 113.3196, rentLevel: 190,
        communities: [
          { name: 'Ombrel悦寓·体育西店', series: '悦寓', address: '天河区体育西路191号', metro: '体育西路站H口', metroLine: '1号线', dLat: 0.6, dLon: 0.3, landmark: '天河城' },
          { name: 'Ombrel青年社区·天河南店', series: '青年社区', address: '天河区天河南二路36号', metro: '体育西路站E口', metroLine: '3号线', dLat: -1.5, dLon: 1.1, landmark: '太古汇' },
          { name: 'Ombrel栖居·石牌桥店', series: '栖居', address: '天河区天河路490号', metro: '石牌桥站B口', metroLine: '3号线', dLat: 0.2, dLon: 9.5, landmark: '太古汇' },
          { name: 'Ombrel臻选·维多利亚店', series: '臻选', address: '天河区体育西路103号', metro: '体育西路站B口', metroLine: '1号线', dLat: 2.6, dLon: -0.4, landmark: '维多利亚广场', noPhotos: true },
        ],
      },
      {
        name: '番禺万博', district: '番禺区', lat: 22.9993, lon: 113.3576, rentLevel: 140,
        communities: [
          { name: 'Ombrel悦寓·万博中心店', series: '悦寓', address: '番禺区汉溪大道东290号', metro: '汉溪长隆站E口', metroLine: '3号线', dLat: 0.5, dLon: -0.7, landmark: '万达广场' },
          { name: 'Ombrel青年社区·汉溪长隆店', series: '青年社区', address: '番禺区汉溪大道中338号', metro: '汉溪长隆站B口', metroLine: '7号线', dLat: -2.4, dLon: -5.8, landmark: '长隆欢乐世界' },
          { name: 'Ombrel栖居·南村店', series: '栖居', address: '番禺区南村镇兴业大道东555号', metro: '南村万博站D口', metroLine: '7号线', dLat: 4.2, dLon: 2.9, landmark: '奥园广场' },
        ],
      },
      {
        name: '海珠琶洲', district: '海珠区', lat: 23.0993, lon: 113.3690, rentLevel: 160,
        communities: [
          { name: 'Ombrel悦寓·琶洲会展店', series: '悦寓', address: '海珠区新港东路1000号', metro: '琶洲站A口', metroLine: '8号线', dLat: 0.8, dLon: -1.3, landmark: '保利世贸博览馆' },
          { name: 'Ombrel青年社区·客村店', series: '青年社区', address: '海珠区新港中路397号', metro: '客村站C口', metroLine: '3号线', dLat: -0.2, dLon: -49.5, landmark: '丽影广场' },
          { name: 'Ombrel臻选·琶洲西区店', series: '臻选', address: '海珠区阅江中路688号', metro: '琶洲站B口', metroLine: '8号线', dLat: 3.0, dLon: -9.6, landmark: '琶洲互联网创新集聚区' },
        ],
      },
      {
        name: '白云新城', district: '白云区', lat: 23.1705, lon: 113.2745, rentLevel: 135,
        communities: [
          { name: 'Ombrel悦寓·白云新城店', series: '悦寓', address: '白云区云城西路890号', metro: '白云文化广场站A口', metroLine: '2号线', dLat: 0.4, dLon: -0.6, landmark: '白云万达广场' },
          { name: 'Ombrel青年社区·飞翔公园店', series: '青年社区', address: '白云区机场路1718号', metro: '飞翔公园站C口', metroLine: '2号线', dLat: 3.6, dLon: -1.4, landmark: '飞翔公园' },
          { name: 'Ombrel栖居·萧岗店', series: '栖居', address: '白云区白云大道北1689号', metro: '萧岗站B口', metroLine: '2号线', dLat: 12.3, dLon: 2.1, landmark: '百信广场' },
          { name: 'Ombrel臻选·白云万达店', series: '臻选', address: '白云区云城东路501号', metro: '白云公园站D口', metroLine: '2号线', dLat: -1.9, dLon: 2.4, landmark: '白云国际会议中心' },
        ],
      },
    ],
  },
  {
    cityId: '440300',
    heating: 0,
    pools: szPools,
    zones: [
      {
        name: '南山科技园', district: '南山区', lat: 22.5405, lon: 113.9532, rentLevel: 215,
        communities: [
          { name: 'Ombrel悦寓·科技园店', series: '悦寓', address: '南山区科苑路15号', metro: '高新园站D口', metroLine: '1号线', dLat: 0.9, dLon: 0.4, landmark: '海岸城' },
          { name: 'Ombrel青年社区·深大店', series: '青年社区', address: '南山区南海大道3688号', metro: '深大站A口', metroLine: '1号线', dLat: -1.2, dLon: -6.1, landmark: '深圳大学' },
          { name: 'Ombrel臻选·后海店', series: '臻选', address: '南山区后海大道2388号', metro: '后海站F口', metroLine: '2号线', dLat: -17.8, dLon: -1.6, landmark: '深圳湾万象城' },
        ],
      },
      {
        name: '福田CBD', district: '福田区', lat: 22.5365, lon: 114.0558, rentLevel: 225,
        communities: [
          { name: 'Ombrel臻选·会展中心店', series: '臻选', address: '福田区福华三路88号', metro: '会展中心站B口', metroLine: '1号线', dLat: -0.8, dLon: 0.9, landmark: '卓越世纪中心' },
          { name: 'Ombrel栖居·岗厦店', series: '栖居', address: '福田区彩田路3069号', metro: '岗厦站C口', metroLine: '1号线', dLat: -0.5, dLon: 6.6, landmark: '皇庭广场', full: true },
        ],
      },
      {
        name: '宝安中心', district: '宝安区', lat: 22.5563, lon: 113.8842, rentLevel: 165,
        communities: [
          { name: 'Ombrel悦寓·宝安中心店', series: '悦寓', address: '宝安区新湖路99号', metro: '宝安中心站A口', metroLine: '1号线', dLat: 0.6, dLon: 0.8, landmark: '壹方城' },
          { name: 'Ombrel青年社区·西乡店', series: '青年社区', address: '宝安区西乡大道288号', metro: '西乡站B口', metroLine: '1号线', dLat: 18.4, dLon: -0.4, landmark: '西乡步行街' },
        ],
      },
    ],
  },
  {
    cityId: '440600',
    heating: 0,
    pools: fsPools,
    zones: [
      {
        name: '禅城祖庙', district: '禅城区', lat: 23.0291, lon: 113.1128, rentLevel: 120,
        communities: [
          { name: 'Ombrel悦寓·祖庙店', series: '悦寓', address: '禅城区祖庙路33号', metro: '祖庙站C口', metroLine: '广佛线', dLat: 0.7, dLon: 0.3, landmark: '岭南天地' },
          { name: 'Ombrel青年社区·季华店', series: '青年社区', address: '禅城区季华五路28号', metro: '季华园站A口', metroLine: '广佛线', dLat: -12.6, dLon: 5.2, landmark: '季华公园' },
        ],
      },
      {
        name: '南海千灯湖', district: '南海区', lat: 23.0452, lon: 113.1531, rentLevel: 130,
        communities: [
          { name: 'Ombrel臻选·千灯湖店', series: '臻选', address: '南海区灯湖东路1号', metro: '千灯湖站B口', metroLine: '广佛线', dLat: 0.5, dLon: 0.6, landmark: '千灯湖公园' },
          { name: 'Ombrel栖居·金融高新区店', series: '栖居', address: '南海区海六路8号', metro: '金融高新区站D口', metroLine: '广佛线', dLat: -2.7, dLon: 3.8, landmark: '环宇城' },
        ],
      },
      {
        name: '顺德大良', district: '顺德区', lat: 22.8404, lon: 113.2502, rentLevel: 115,
        communities: [
          { name: 'Ombrel悦寓·大良店', series: '悦寓', address: '顺德区大良东乐路280号', metro: '顺德站A口', metroLine: '佛山2号线', dLat: 1.1, dLon: -0.9, landmark: '顺德欢乐海岸' },
        ],
      },
    ],
  },
  {
    cityId: '441900',
    heating: 0,
    pools: dgPools,
    zones: [
      {
        name: '南城', district: '南城街道', lat: 23.0198, lon: 113.7521, rentLevel: 110,
        communities: [
          { name: 'Ombrel悦寓·南城国际商会店', series: '悦寓', address: '南城街道鸿福路200号', metro: '鸿福路站B口', metroLine: '2号线', dLat: 0.8, dLon: -0.5, landmark: '第一国际' },
          { name: 'Ombrel臻选·第一国际店', series: '臻选', address: '南城街道鸿福路106号', metro: '鸿福路站D口', metroLine: '2号线', dLat: 0.2, dLon: 2.4, landmark: '汇一城' },
        ],
      },
      {
        name: '松山湖', district: '松山湖', lat: 22.9129, lon: 113.8851, rentLevel: 105,
        communities: [
          { name: 'Ombrel青年社区·松山湖店', series: '青年社区', address: '松山湖大学路1号', metro: '松山湖北站A口', metroLine: '城际', dLat: 0.6, dLon: 0.7, landmark: '松山湖万科生活广场' },
        ],
      },
      {
        name: '东城', district: '东城街道', lat: 23.0322, lon: 113.7783, rentLevel: 108,
        communities: [
          { name: 'Ombrel栖居·东城万达店', series: '栖居', address: '东城街道东纵大道208号', metro: '旗峰公园站C口', metroLine: '2号线', dLat: -0.4, dLon: 0.6, landmark: '东城万达广场' },
        ],
      },
    ],
  },
  {
    cityId: '310100',
    heating: 1,
    pools: shPools,
    zones: [
      {
        name: '陆家嘴', district: '浦东新区', lat: 31.2362, lon: 121.5053, rentLevel: 240,
        communities: [
          { name: 'Ombrel臻选·陆家嘴店', series: '臻选', address: '浦东新区浦东南路1085号', metro: '浦东南路站2号口', metroLine: '2号线', dLat: -4.6, dLon: 3.1, landmark: '正大广场' },
          { name: 'Ombrel悦寓·世纪大道店', series: '悦寓', address: '浦东新区张杨路500号', metro: '世纪大道站6号口', metroLine: '9号线', dLat: -6.2, dLon: 12.9, landmark: '八佰伴', full: true },
        ],
      },
      {
        name: '徐家汇', district: '徐汇区', lat: 31.1951, lon: 121.4372, rentLevel: 230,
        communities: [
          { name: 'Ombrel青年社区·徐家汇店', series: '青年社区', address: '徐汇区漕溪北路398号', metro: '徐家汇站11号口', metroLine: '1号线', dLat: -0.6, dLon: 0.4, landmark: '港汇恒隆广场' },
          { name: 'Ombrel栖居·漕河泾店', series: '栖居', address: '徐汇区宜山路700号', metro: '宜山路站3号口', metroLine: '9号线', dLat: -7.3, dLon: -9.8, landmark: '漕河泾开发区' },
        ],
      },
    ],
  },
]

/** Restaurants and cafés of any city, named with the branch after them. */
export const restaurantBrands = ['陶陶居', '点都德', '太二酸菜鱼', '喜茶', '星巴克', '麦当劳', '肯德基', '海底捞火锅', '西贝莜面村', '费大厨辣椒炒肉', '真功夫', '老乡鸡', '瑞幸咖啡', '农耕记', '炳胜品味', '绿茶餐厅', '必胜客', '和府捞面']

/** Shops, supermarkets and malls of any city. */
export const shopBrands = ['华润万家', '永辉超市', '盒马鲜生', '钱大妈', '7-Eleven便利店', '美宜佳便利店', '屈臣氏', '名创优品', '天虹商场', '山姆会员商店']

/** Pharmacies and clinics that stand next to the hospitals of a city. */
export const clinicBrands = ['大参林药店', '老百姓大药房', '海王星辰药店', '社区卫生服务中心', '瑞尔齿科', '爱尔眼科']
