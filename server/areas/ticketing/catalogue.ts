// The reference service's coach network: regions, stations per direction, lines with their
// daily departures and pick-up points. Seeded once per store.

interface City {
  /**
   * City ids begin with the same two digits as the id of their province, as '441200' does under
   * '440000'.
   */
  id: string;
  name: string;
  /** Stations offered for departure ('1'), arrival ('2') or both. */
  stations: { name: string; directions: ('1' | '2')[] }[];
}

/**
 * One array shared by reference among the stations that use it, so changing it in place would
 * change the directions of them all.
 */
const BOTH: ('1' | '2')[] = ['1', '2'];

/**
 * Lines refer to these entries by name, not by id: each start and end in LINES repeats a station
 * or city name from here character for character, so a rename has to be made in both places. A
 * station may be listed without a line, as 南宁琅东汽车站 is.
 */
export const PROVINCES: { id: string; name: string; cities: City[] }[] = [
  {
    id: '440000',
    name: '广东省',
    cities: [
      {
        id: '441200',
        name: 'Torvane市',
        stations: [
          { name: 'Torvane汽车总站', directions: BOTH },
          { name: 'Torvane城东客运站', directions: BOTH },
          { name: 'Torvane四会客运站', directions: ['1'] },
        ],
      },
      {
        id: '440100',
        name: '广州市',
        stations: [
          { name: '广州天河客运站', directions: BOTH },
          { name: '广州省汽车站', directions: ['2'] },
        ],
      },
      { id: '440300', name: '深圳市', stations: [{ name: '深圳罗湖汽车站', directions: ['2'] }] },
      { id: '440600', name: '佛山市', stations: [{ name: '佛山汽车站', directions: BOTH }] },
      { id: '441900', name: '东莞市', stations: [{ name: '东莞南城汽车站', directions: ['2'] }] },
    ],
  },
  {
    id: '450000',
    name: '广西壮族自治区',
    cities: [
      { id: '450400', name: '梧州市', stations: [{ name: '梧州汽车总站', directions: BOTH }] },
      { id: '450100', name: '南宁市', stations: [{ name: '南宁琅东汽车站', directions: ['2'] }] },
    ],
  },
  {
    id: '430000',
    name: '湖南省',
    cities: [{ id: '430100', name: '长沙市', stations: [{ name: '长沙汽车南站', directions: ['2'] }] }],
  },
];

interface Line {
  /**
   * Either a station or a whole city: the two special lines run between 'Torvane市' and '广州市', the
   * others between stations. A station used as start lists direction '1', one used as end lists
   * '2'.
   */
  start: string;
  end: string;
  /**
   * Equals end on station lines. Where end is a city, it names one station there, such as 广州天河客运站
   * for 广州市.
   */
  priceName: string;
  /**
   * Whole fen, a hundredth of a yuan, which keeps prices in integers: 5500 is 55.00 yuan.
   */
  priceFen: number;
  seats: number;
  vehicle: string;
  phone: string;
  special?: boolean;
  /**
   * Zero-padded 24-hour text, earliest first. Ticket orders compare their departure as text, where
   * '9:20' would sort after '10:00', so the leading zero matters.
   */
  times: string[];
  /** Pick-up points and how many minutes after departure the coach passes them. */
  stops: [string, number][];
}

/**
 * Each direction is a line of its own with its own vehicle, times and stops; a return trip is not
 * derived from the outward one. The first stop is at minute 0, and later ones count from
 * departure, not from the stop before: the 07:30 coach to 广州市 passes 大旺收费站 (35) at 08:05.
 */
export const LINES: Line[] = [
  {
    start: 'Torvane市',
    end: '广州市',
    priceName: '广州天河客运站',
    priceFen: 6000,
    seats: 24,
    vehicle: '粤H·D3581',
    phone: '0758-2281234',
    special: true,
    times: ['07:30', '10:00', '14:30', '18:00'],
    stops: [
      ['Torvane汽车总站', 0],
      ['Torvane城东客运站', 15],
      ['大旺收费站', 35],
    ],
  },
  {
    start: '广州市',
    end: 'Torvane市',
    priceName: 'Torvane汽车总站',
    priceFen: 6000,
    seats: 24,
    vehicle: '粤H·D3582',
    phone: '0758-2281234',
    special: true,
    times: ['08:00', '13:00', '17:30'],
    stops: [
      ['广州天河客运站', 0],
      ['广州火车站', 25],
    ],
  },
  {
    start: 'Torvane汽车总站',
    end: '广州天河客运站',
    priceName: '广州天河客运站',
    priceFen: 5500,
    seats: 24,
    vehicle: '粤H·A1208',
    phone: '0758-2265001',
    times: ['06:50', '09:20', '12:40', '16:10'],
    stops: [
      ['Torvane汽车总站', 0],
      ['端州三路口', 10],
    ],
  },
  {
    start: 'Torvane汽车总站',
    end: '深圳罗湖汽车站',
    priceName: '深圳罗湖汽车站',
    priceFen: 12000,
    seats: 24,
    vehicle: '粤H·A2316',
    phone: '0758-2265001',
    times: ['08:10', '15:00'],
    stops: [['Torvane汽车总站', 0]],
  },
  {
    start: 'Torvane城东客运站',
    end: '佛山汽车站',
    priceName: '佛山汽车站',
    priceFen: 3500,
    seats: 24,
    vehicle: '粤H·B0927',
    phone: '0758-2265002',
    times: ['07:00', '11:30', '17:00'],
    stops: [
      ['Torvane城东客运站', 0],
      ['鼎湖山路口', 20],
    ],
  },
  {
    start: 'Torvane汽车总站',
    end: '梧州汽车总站',
    priceName: '梧州汽车总站',
    priceFen: 8000,
    seats: 24,
    vehicle: '粤H·C5530',
    phone: '0758-2265003',
    times: ['09:00', '14:00'],
    stops: [['Torvane汽车总站', 0]],
  },
  {
    start: 'Torvane四会客运站',
    end: '东莞南城汽车站',
    priceName: '东莞南城汽车站',
    priceFen: 9000,
    seats: 24,
    vehicle: '粤H·C7781',
    phone: '0758-2265003',
    times: ['08:30', '13:30'],
    stops: [
      ['Torvane四会客运站', 0],
      ['四会城中', 10],
    ],
  },
  {
    start: 'Torvane城东客运站',
    end: '长沙汽车南站',
    priceName: '长沙汽车南站',
    priceFen: 22000,
    seats: 24,
    vehicle: '粤H·E1150',
    phone: '0758-2265004',
    times: ['20:00'],
    stops: [['Torvane城东客运站', 0]],
  },
  {
    start: '广州天河客运站',
    end: 'Torvane汽车总站',
    priceName: 'Torvane汽车总站',
    priceFen: 5500,
    seats: 24,
    vehicle: '粤A·K6612',
    phone: '020-37085070',
    times: ['10:30', '18:30'],
    stops: [['广州天河客运站', 0]],
  },
  {
    start: '梧州汽车总站',
    end: 'Torvane汽车总站',
    priceName: 'Torvane汽车总站',
    priceFen: 8000,
    seats: 24,
    vehicle: '桂D·30218',
    phone: '0774-3822111',
    times: ['08:00', '15:30'],
    stops: [['梧州汽车总站', 0]],
  },
];
