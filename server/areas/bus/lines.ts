// The lines of the two areas as the service starts with them. Stops run in the up direction.
import type { Point } from './simulation';

/**
 * One line as written into the database at the start. Both directions share the stops, headway,
 * speed and halt time; only the departure times and remarks differ.
 */
export interface LineSeed {
  area: 1 | 2;
  linecode: string;
  /**
   * Must be unique across both areas, because live requests look a line up by its name alone.
   */
  linename: string;
  /** Fares in fen. */
  startingFare: number;
  /**
   * Not below startingFare; the bus test checks this for the lines it lists.
   */
  fullFare: number;
  /**
   * Times are "HH:MM" in the city's time, and they are departures from the first stop of that
   * direction, not arrivals.
   */
  up: { first: string; last: string; remarks: string };
  down: { first: string; last: string; remarks: string };
  headwayMin: number;
  /**
   * Metres per minute while driving, halts not included: 300 is 18 km/h. The halt below is in
   * seconds, so the two cannot be added without converting.
   */
  speedMPerMin: number;
  dwellS: number;
  /** Ends of the line; the stops lie between them, slightly off the straight road. */
  from: Point;
  to: Point;
  stops: string[];
  /** Plate prefix of its buses. */
  plates: string;
}

const CENTRE: Point = { latitude: 23.05, longitude: 112.47 };
const VU: Point = { latitude: 23.16, longitude: 112.62 };

/**
 * Offsets are in degrees: near(CENTRE, -0.018, -0.03) gives about 23.032, 112.44, the start of 1路.
 */
function near(base: Point, dLat: number, dLng: number): Point {
  return { latitude: base.latitude + dLat, longitude: base.longitude + dLng };
}

/**
 * The bus test expects the lines of an area in the order they have here. A stop name may occur on
 * several lines, such as 人民医院 on 1路 and 5路, but each line works out its own coordinates for it.
 */
export const LINES: LineSeed[] = [
  {
    area: 1,
    linecode: 'TV001',
    linename: '1路',
    startingFare: 100,
    fullFare: 200,
    up: { first: '00:00', last: '23:40', remarks: '全天24小时运营，约20分钟一班' },
    down: { first: '00:10', last: '23:50', remarks: '全天24小时运营，约20分钟一班' },
    headwayMin: 20,
    speedMPerMin: 320,
    dwellS: 30,
    from: near(CENTRE, -0.018, -0.03),
    to: near(CENTRE, 0.02, 0.035),
    stops: [
      '火车站',
      '汽车总站',
      '人民医院',
      '城西市场',
      '市政府',
      '文化广场',
      '中心百货',
      '星湖公园',
      '体育馆',
      '城东路口',
      '新区管委会',
      '高新区',
    ],
    plates: '粤H·1A',
  },
  {
    area: 1,
    linecode: 'TV002',
    linename: '2路',
    startingFare: 100,
    fullFare: 200,
    up: { first: '06:30', last: '21:30', remarks: '开往大学城，约12分钟一班' },
    down: { first: '06:40', last: '21:40', remarks: '开往码头，约12分钟一班' },
    headwayMin: 12,
    speedMPerMin: 300,
    dwellS: 30,
    from: near(CENTRE, 0.025, -0.012),
    to: near(CENTRE, -0.03, 0.02),
    stops: [
      '西江码头',
      '江滨路',
      '老城区',
      '城北路口',
      '中山路',
      '文化广场',
      '第一中学',
      '城南花园',
      '工业园',
      '职业学院',
      '大学城',
    ],
    plates: '粤H·2B',
  },
  {
    area: 1,
    linecode: 'TV005',
    linename: '5路',
    startingFare: 150,
    fullFare: 300,
    up: { first: '06:00', last: '22:00', remarks: '途经高铁站，约15分钟一班' },
    down: { first: '06:15', last: '22:15', remarks: '途经高铁站，约15分钟一班' },
    headwayMin: 15,
    speedMPerMin: 360,
    dwellS: 30,
    from: near(CENTRE, -0.005, -0.04),
    to: near(CENTRE, 0.045, 0.05),
    stops: [
      '西郊客运站',
      '西郊村',
      '人民医院',
      '市政府',
      '星湖公园',
      '七星岩',
      '北岭路',
      '高铁站',
      '科技园',
      '东岗',
      '东城客运站',
    ],
    plates: '粤H·5C',
  },
  {
    area: 1,
    linecode: 'TV011',
    linename: '11路',
    startingFare: 100,
    fullFare: 150,
    up: { first: '07:00', last: '20:00', remarks: '环城线，约20分钟一班' },
    down: { first: '07:10', last: '20:10', remarks: '环城线，约20分钟一班' },
    headwayMin: 20,
    speedMPerMin: 280,
    dwellS: 30,
    from: near(CENTRE, 0.01, -0.02),
    to: near(CENTRE, -0.012, 0.018),
    stops: ['城西市场', '第二中学', '中山路', '端州广场', '中心百货', '城南花园', '南岸新村', '滨江公园'],
    plates: '粤H·1K',
  },
  {
    area: 2,
    linecode: 'VU101',
    linename: 'V1路',
    startingFare: 200,
    fullFare: 500,
    up: { first: '06:30', last: '19:30', remarks: '镇区往港口，约30分钟一班' },
    down: { first: '07:00', last: '20:00', remarks: '港口往镇区，约30分钟一班' },
    headwayMin: 30,
    speedMPerMin: 450,
    dwellS: 40,
    from: near(VU, 0, 0),
    to: near(VU, 0.06, 0.08),
    stops: ['vu镇中心', 'vu卫生院', '上林村', '下林村', '沙岗', '三江口', '渔港新村', 'vu港口'],
    plates: '粤H·V1',
  },
  {
    area: 2,
    linecode: 'VU102',
    linename: 'V2路',
    startingFare: 200,
    fullFare: 400,
    up: { first: '07:00', last: '18:00', remarks: '镇区往茶山，约40分钟一班' },
    down: { first: '07:30', last: '18:30', remarks: '茶山往镇区，约40分钟一班' },
    headwayMin: 40,
    speedMPerMin: 420,
    dwellS: 40,
    from: near(VU, 0, 0),
    to: near(VU, -0.05, 0.07),
    stops: ['vu镇中心', 'vu中学', '石角村', '大岭', '茶园', '茶山'],
    plates: '粤H·V2',
  },
];

/** Stop positions: evenly along the road between the ends, wandering a little to either side. */
export function stopPoints(line: LineSeed): Point[] {
  // With no stops the map below gives an empty list, so only the single stop needs care.
  const n = line.stops.length;
  const dLat = line.to.latitude - line.from.latitude;
  const dLng = line.to.longitude - line.from.longitude;
  return line.stops.map((_, i) => {
    // A single stop would divide 0 by 0 and get NaN as its position; it is put at the start
    // instead.
    const share = n === 1 ? 0 : i / (n - 1);
    // Both ends stay exactly on from and to. The sine depends on the index alone, so the same line
    // gives the same points on each call, at most 0.0015 degrees to a side.
    const wander = i === 0 || i === n - 1 ? 0 : Math.sin(i * 1.7) * 0.0015;
    // For 1路 at index 4 the share is 4/11 and the wander about 0.00074, which gives 23.045804,
    // 112.464386. Six decimals are roughly a tenth of a metre.
    return {
      latitude: Number((line.from.latitude + dLat * share - dLng * wander * 0.3).toFixed(6)),
      longitude: Number((line.from.longitude + dLng * share + dLat * wander * 0.3 + wander).toFixed(6)),
    };
  });
}
