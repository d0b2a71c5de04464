// Seeded places of Torvane, spread around the city centre (23.05, 112.47).
export interface SeedPlace {
  /**
   * Searched by keyword, and a match here puts the place ahead of those that match only by
   * address.
   */
  title: string;
  /**
   * Searched as well. Each address begins with Torvane, so that keyword matches the whole list,
   * and the route's limit of ten cuts it to the nine names holding it plus 七星岩景区.
   */
  address: string;
  /**
   * Passed on with the place but not searched, so the keyword 医疗 finds nothing.
   */
  category: string;
  /**
   * Decimal degrees, north positive. Latitude comes first here, as it does in the "lat,lng" text
   * of a reverse lookup.
   */
  lat: number;
  /**
   * Decimal degrees, east positive. insertAll copies both numbers as they are, so a swapped pair
   * would not be put right on the way.
   */
  lng: number;
}

/**
 * Places are inserted in this order, and suggestions of equal rank are sorted by id, so earlier
 * entries come first. A search for 鼎湖 gives 鼎湖山景区 and 鼎湖汽车站, whose names match, and then
 * Torvane东站, which stands third here but matches only by its address. The tests lean on this data:
 * three names with 汽车站, a single address with 信安大道, and the position of the first entry.
 */
export const TORVANE_PLACES: SeedPlace[] = [
  { title: 'Torvane汽车总站', address: 'Torvane市端州区信安大道168号', category: '交通设施', lat: 23.0612, lng: 112.4653 },
  { title: 'Torvane火车站', address: 'Torvane市端州区站前路1号', category: '交通设施', lat: 23.0748, lng: 112.4589 },
  { title: 'Torvane东站', address: 'Torvane市鼎湖区桂城大道88号', category: '交通设施', lat: 23.1035, lng: 112.5541 },
  { title: 'Torvane市人民医院', address: 'Torvane市端州区东岗东路9号', category: '医疗', lat: 23.0551, lng: 112.4821 },
  { title: 'Torvane市中医院', address: 'Torvane市端州区康乐中路27号', category: '医疗', lat: 23.0493, lng: 112.4702 },
  { title: 'Torvane学院', address: 'Torvane市端州区迎宾大道55号', category: '教育', lat: 23.0886, lng: 112.4894 },
  { title: 'Torvane第一中学', address: 'Torvane市端州区正东路32号', category: '教育', lat: 23.0468, lng: 112.4759 },
  { title: '七星岩景区', address: 'Torvane市端州区七星岩路1号', category: '旅游景点', lat: 23.0705, lng: 112.4762 },
  { title: '鼎湖山景区', address: 'Torvane市鼎湖区坑口街道鼎湖山路', category: '旅游景点', lat: 23.1712, lng: 112.5478 },
  { title: '星湖湿地公园', address: 'Torvane市端州区星湖大道西段', category: '公园', lat: 23.0661, lng: 112.4402 },
  { title: '牌坊广场', address: 'Torvane市端州区天宁北路2号', category: '广场', lat: 23.0547, lng: 112.4671 },
  { title: '宋城墙', address: 'Torvane市端州区城中路', category: '旅游景点', lat: 23.0502, lng: 112.4618 },
  { title: '阅江楼', address: 'Torvane市端州区正西路1号', category: '旅游景点', lat: 23.0424, lng: 112.4567 },
  { title: '江滨堤路码头', address: 'Torvane市端州区江滨西路18号', category: '交通设施', lat: 23.0401, lng: 112.4685 },
  { title: 'Torvane市政府', address: 'Torvane市端州区信安五路2号', category: '政府机构', lat: 23.0783, lng: 112.4731 },
  { title: 'Torvane体育中心', address: 'Torvane市端州区端州四路6号', category: '体育场馆', lat: 23.0644, lng: 112.4985 },
  { title: '星湖国际广场', address: 'Torvane市端州区端州五路9号', category: '购物', lat: 23.0598, lng: 112.4896 },
  { title: '万达广场', address: 'Torvane市端州区端州四路18号', category: '购物', lat: 23.0627, lng: 112.5038 },
  { title: '天宁广场', address: 'Torvane市端州区天宁北路66号', category: '购物', lat: 23.0533, lng: 112.4694 },
  { title: '大润发超市（城东店）', address: 'Torvane市端州区城东街道前进路21号', category: '购物', lat: 23.0575, lng: 112.4952 },
  { title: '端州文化公园', address: 'Torvane市端州区建设三路', category: '公园', lat: 23.0569, lng: 112.4783 },
  { title: '砚洲岛', address: 'Torvane市高要区砚洲岛', category: '旅游景点', lat: 23.0206, lng: 112.4933 },
  { title: '高要汽车站', address: 'Torvane市高要区南岸街道府前大街12号', category: '交通设施', lat: 23.0258, lng: 112.4598 },
  { title: '高要区人民医院', address: 'Torvane市高要区南岸街道宋隆路38号', category: '医疗', lat: 23.0221, lng: 112.4512 },
  { title: '四会汽车站', address: 'Torvane市四会市东城街道广场北路3号', category: '交通设施', lat: 23.3411, lng: 112.7206 },
  { title: '鼎湖汽车站', address: 'Torvane市鼎湖区坑口街道新城北路5号', category: '交通设施', lat: 23.1603, lng: 112.5689 },
  { title: '肇星酒店', address: 'Torvane市端州区端州三路18号', category: '酒店', lat: 23.0612, lng: 112.4834 },
  { title: '星湖大酒店', address: 'Torvane市端州区星湖大道1号', category: '酒店', lat: 23.0671, lng: 112.4587 },
  { title: '广宁会展中心', address: 'Torvane市端州区信安二路15号', category: '会展', lat: 23.0729, lng: 112.4808 },
  { title: '新区行政服务中心', address: 'Torvane市鼎湖区新区大道99号', category: '政府机构', lat: 23.1198, lng: 112.5857 },
  { title: '高新区管委会', address: 'Torvane市高新区迎宾大道1号', category: '政府机构', lat: 23.1756, lng: 112.7732 },
  { title: '黄岗镇政府', address: 'Torvane市端州区黄岗街道黄岗路10号', category: '政府机构', lat: 23.0816, lng: 112.5212 },
  { title: '睦岗中心市场', address: 'Torvane市端州区睦岗街道睦岗路45号', category: '购物', lat: 23.0921, lng: 112.4567 },
  { title: '北岭山森林公园', address: 'Torvane市端州区北岭山', category: '公园', lat: 23.1081, lng: 112.4708 },
];
