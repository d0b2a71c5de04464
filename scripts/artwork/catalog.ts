// The table of every picture the app and the reference service name. The generator draws each row by
// its `kind`; the catalog test checks that each row's file exists with the size given here.
// To add a picture, add a row (helpers below pick the folder) and run `npm run artwork`.

import { privilegeSheetRows } from '../../contract/gradeTable';

export type Kind =
  | 'tab' // tab bar pictogram, blue when selected, grey when not
  | 'grid' // service / category disc with one character or a pictogram
  | 'glyph' // small UI pictogram on a transparent ground
  | 'logo' // the app's mark, optionally with its name under it
  | 'launcher' // phone-build sources: the label says which ("icon", "foreground", "background", "splash", "splash-dark")
  | 'avatar' // portrait circle
  | 'empty' // empty-state illustration
  | 'failed' // failed-list illustration
  | 'card' // member level card
  | 'plate' // member level plate (badge with the level name)
  | 'tile' // membership entry tile: pictogram + label
  | 'medal' // sign-in diamonds and privilege corner / icons
  | 'banner' // headline banner with an illustration
  | 'thumb' // news thumbnail
  | 'sheet' // titled information / price sheet with table rows or paragraphs
  | 'scene' // photo-like flat scene (training ground, tow truck, station, map …)
  | 'vehicle'; // charter vehicle picture (outside or inside)

export type Glyph =
  | 'home'
  | 'crown'
  | 'user'
  | 'star'
  | 'starFilled'
  | 'check'
  | 'pin'
  | 'finger'
  | 'arrowRight'
  | 'arrowDown'
  | 'chevronDown'
  | 'chevronUp'
  | 'camera'
  | 'edit'
  | 'headset'
  | 'swap'
  | 'search'
  | 'car'
  | 'bus'
  | 'gear'
  | 'list'
  | 'garage'
  | 'route'
  | 'phone'
  | 'idcard'
  | 'note'
  | 'dot'
  | 'dotActive'
  | 'direction'
  | 'ticket'
  | 'gift'
  | 'calendar'
  | 'diamond'
  | 'truck'
  | 'play'
  | 'book'
  | 'wheel'
  | 'building'
  | 'news'
  | 'bowl';

export type VehicleModel = 'car5' | 'mpv7' | 'van11' | 'bus22' | 'coach49';
export type VehicleView = 'side' | 'front' | 'rear' | 'seats' | 'aisle' | 'cabin';
export type SceneName =
  'ground' | 'groundEntrance' | 'groundClassroom' | 'tow' | 'station' | 'team' | 'ruralMap';

export interface ArtworkEntry {
  /** Path relative to the repository root. */
  path: string;
  width: number;
  height: number;
  kind: Kind;
  /** The main text the picture carries, or what it shows when it carries none. */
  label: string;
  /** Brand or accent colour of the picture. */
  color?: string;
  glyph?: Glyph;
  /** Sheets: rows ("a|b|c" is a table row, anything else a paragraph); banners: the sub line. */
  lines?: string[];
  /** Member level 1–4 for cards and plates; held (1) / not held (0) for medals. */
  level?: number;
  vehicle?: { model: VehicleModel; view: VehicleView };
  scene?: SceneName;
  /** Varies layout and colours between pictures of the same kind. */
  seed?: number;
}

export const BRAND = '#3478f6';
export const GREY = '#7A7E83';

export const APP_DIR = 'src/static/imge';
export const HOST_DIR = 'server/assets/images';
export const SITE_DIR = 'server/assets/site/xiangmu';
export const ATTACHMENT_DIR = 'server/assets/attachments';

type Extra = Omit<ArtworkEntry, 'path' | 'width' | 'height' | 'kind' | 'label'>;
type Row = [name: string, width: number, height: number, kind: Kind, label: string, extra?: Extra];

const under =
  (dir: string) =>
  (rows: Row[]): ArtworkEntry[] =>
    rows.map(([name, width, height, kind, label, extra]) => ({
      path: `${dir}/${name}`,
      width,
      height,
      kind,
      label,
      ...extra,
    }));

export const LEVEL_NAMES = ['普通会员', '金卡会员', '钻卡会员', '金钻卡会员'] as const;

// ---------------------------------------------------------------- the app's own images (static/imge)

const tabs: Row[] = (
  [
    ['shouye', 'home', '首页'],
    ['huiyuan', 'crown', '会员'],
    ['geren', 'user', '我的'],
  ] as const
).flatMap(([base, glyph, label]): Row[] => [
  [`${base}1.png`, 64, 64, 'tab', `${label}（选中）`, { glyph, color: BRAND }],
  [`${base}2.png`, 64, 64, 'tab', label, { glyph, color: GREY }],
]);

// Home grid and news strip: one colour per section keeps the grid readable at a glance.
const disc = (name: string, label: string, color: string, glyph?: Glyph): Row => [
  name,
  96,
  96,
  'grid',
  label,
  { color, ...(glyph ? { glyph } : {}) },
];

const gridIcons: Row[] = [
  disc('information.png', '本', '#3478f6'),
  disc('guonei.png', '国', '#4f8ef7'),
  disc('yuletiyu.png', '娱', '#8e6cf0'),
  disc('Popular-n.png', '视', '#f05a5a', 'play'),
  disc('weizhang.png', '违', '#f5a623'),
  // the badge of a vehicle card on the violation page (the inspection page's cards carry che1's 检)
  disc('weizhang_badge.png', '违', '#e5484d'),
  disc('jiuyuan.png', '救', '#f0624d', 'truck'),
  disc('che1.png', '检', '#19b47a'),
  disc('qichezixun.png', '汽', '#2ba5c9', 'car'),
  disc('gongjiao.png', '公', '#19b47a', 'bus'),
  disc('baoche.png', '包', '#3478f6'),
  disc('shoupiao.png', '票', '#4f8ef7', 'ticket'),
  disc('guangzhou.png', '穗', '#f7931e'),
  disc('road_1.png', '路', '#2ba5c9', 'route'),
  disc('jiaotong.png', '交', '#2ba5c9', 'route'),
  disc('tourism.png', '游', '#f5a623', 'bowl'),
  disc('Recruitment-n.png', '聘', '#8e6cf0'),
  disc('xueche.png', '学', '#19b47a', 'wheel'),
  disc('fangwu.png', '房', '#f0624d', 'building'),
  disc('wangpu.png', '铺', '#f7931e'),
  disc('gengduoxia.png', '更多', '#9aa3ae', 'chevronDown'),
  disc('gengduoshang.png', '收起', '#9aa3ae', 'chevronUp'),
];

const glyph = (name: string, label: string, g: Glyph, color = BRAND, size = 64): Row => [
  name,
  size,
  size,
  'glyph',
  label,
  { glyph: g, color },
];

// Pictures whose names the pages choose themselves are listed here too, so every page draws from one set.
const appGlyphs: Row[] = [
  glyph('shouzhi.png', '点我加载更多', 'finger', BRAND),
  glyph('cheku.png', '车库', 'garage'),
  glyph('dingdan.png', '订单', 'list'),
  glyph('shezhi.png', '设置', 'gear'),
  glyph('dingwei2.png', '定位', 'pin', '#f0624d'),
  glyph('xuanzhong.png', '选中', 'check'),
  glyph('st_star.png', '空星', 'star', '#c8ccd2'),
  glyph('st_star_active.png', '实星', 'starFilled', '#f7b500'),
  glyph('arrow_right.png', '前进箭头', 'arrowRight', '#b4b9c0', 48),
  glyph('arrow_down.png', '下拉箭头', 'arrowDown', '#b4b9c0', 48),
  glyph('qiehuan.png', '出发地目的地切换', 'swap'),
  glyph('station.png', '站点', 'pin'),
  glyph('mark_start.png', '起点', 'dotActive', '#19b47a', 48),
  glyph('mark_end.png', '终点', 'dotActive', '#f0624d', 48),
  glyph('bar_home1.png', '首页（选中）', 'home'),
  glyph('bar_home2.png', '首页', 'home', GREY),
  glyph('bar_order1.png', '订单（选中）', 'list'),
  glyph('bar_order2.png', '订单', 'list', GREY),
  glyph('bus_line.png', '线路标志', 'bus'),
  glyph('bus_route.png', '路线', 'route'),
  glyph('bus_switch.png', '区域切换', 'swap'),
  glyph('bus_search.png', '查询', 'search'),
  glyph('bus_rural.png', '农村', 'bus', '#19b47a'),
  glyph('bus_vehicle.png', '车辆位置', 'bus', '#f7931e'),
  glyph('stop.png', '站点', 'dot', '#b4b9c0', 48),
  glyph('stop_active.png', '当前站点', 'dotActive', '#d81e06', 48),
  glyph('direction.png', '方向切换', 'direction'),
  glyph('car.png', '车辆', 'car'),
  glyph('camera.png', '拍照识别', 'camera'),
  glyph('edit.png', '编辑', 'edit'),
  glyph('kefu.png', '客服', 'headset'),
  glyph('search.png', '搜索', 'search', GREY, 48),
  glyph('point_start.png', '出发点', 'dotActive', '#19b47a', 48),
  glyph('point_end.png', '到达点', 'dotActive', '#f0624d', 48),
  glyph('swap.png', '交换起止点', 'swap'),
  glyph('field_name.png', '姓名', 'user', GREY, 48),
  glyph('field_phone.png', '手机号', 'phone', GREY, 48),
  glyph('field_idcard.png', '身份证号', 'idcard', GREY, 48),
  glyph('field_remarks.png', '备注', 'note', GREY, 48),
  ['touxiang.png', 96, 96, 'avatar', '头像', { color: BRAND }],
  ['touxiang_empty.png', 96, 96, 'avatar', '未登录头像', { color: '#c8ccd2' }],
  disc('pingjia_head.png', '评价', BRAND, 'starFilled'),
  ['empty.png', 240, 180, 'empty', '暂无相关数据', { color: '#c8d8f8' }],
  ['failed.png', 240, 180, 'failed', '加载失败', { color: '#c8d8f8' }],
  ['logo.jpg', 240, 240, 'logo', 'Torvane顺风车', { color: BRAND }],
];

// ---------------------------------------------------------------- image host (/images/…)

const card = (name: string, level: number): Row => [
  name,
  600,
  300,
  'card',
  LEVEL_NAMES[level - 1],
  { level },
];
const plate = (level: number): Row => [
  `plate_${level}.png`,
  360,
  120,
  'plate',
  LEVEL_NAMES[level - 1],
  { level },
];
const tile = (name: string, label: string, g: Glyph, color: string, sub: string): Row => [
  name,
  330,
  140,
  'tile',
  label,
  { glyph: g, color, lines: [sub] },
];
const banner = (
  name: string,
  w: number,
  h: number,
  label: string,
  sub: string,
  color: string,
  g: Glyph,
): Row => [name, w, h, 'banner', label, { color, glyph: g, lines: [sub] }];
const sheet = (name: string, label: string, lines: string[], color = BRAND, height = 720): Row => [
  name,
  750,
  height,
  'sheet',
  label,
  { color, lines },
];
const scene = (name: string, label: string, s: SceneName, seed: number, w = 750, h = 460): Row => [
  name,
  w,
  h,
  'scene',
  label,
  { scene: s, seed },
];
const vehicle = (
  name: string,
  label: string,
  model: VehicleModel,
  view: VehicleView,
  w = 600,
  h = 360,
): Row => [name, w, h, 'vehicle', label, { vehicle: { model, view } }];

const hostRows: Row[] = [
  banner('home-bottom.png', 750, 240, 'Torvane顺风车', '城际拼车 · 实时公交 · 车主服务', BRAND, 'bus'),
  ['logo.jpg', 240, 240, 'logo', 'Torvane顺风车', { color: BRAND }],
  ['bar-log.png', 96, 96, 'logo', '顺', { color: BRAND }],
  scene('country-line.png', '农村客运线路图', 'ruralMap', 1, 750, 1100),
  vehicle('dolly49.png', '公交车', 'coach49', 'side', 240, 150),

  // Annual inspection tabs
  sheet('annual1.jpg', '年审指引', [
    '1. 在线预约：选择车辆、检测类型与预约时间，提交并支付订单。',
    '2. 到站检测：按预约时间携带所需资料到检测站，或选择上门代办由专人接车。',
    '3. 上线检测：外观检验、底盘检验、尾气与安全性能检测。',
    '4. 领取标志：检测合格后当场领取检验合格标志，代办车辆送回指定地点。',
  ]),
  sheet('fee_1.jpg', '收费标准', [
    '车型|检测费|上门代办',
    '小型汽车（7座以下）|150元|+80元',
    '中型客车（8–19座）|260元|+120元',
    '大型客车（20座以上）|380元|+150元',
    '轻型货车|200元|+100元',
    '以上价格为参考价，会员按等级折扣结算。',
  ]),
  sheet('annual3.jpg', '所需资料', [
    '1. 机动车行驶证原件。',
    '2. 机动车交通事故责任强制保险凭证（交强险保单）。',
    '3. 车主身份证原件或复印件；单位车辆需加盖公章的证明。',
    '4. 委托他人办理的，需提供委托书及代理人身份证。',
  ]),
  scene('annual4.jpg', '机动车检测站', 'station', 4),
  sheet(
    'fwcr-1.jpg',
    '服务承诺',
    [
      '安全：代办车辆全程专人驾驶，途中投保。',
      '准时：按预约时间接车，检测完成当日送回。',
      '透明：收费明码标价，无任何隐形消费。',
      '保障：检测不合格免费复检一次，不满意可投诉。',
    ],
    BRAND,
    540,
  ),
  scene('fuwutuandui.jpg', '服务团队', 'team', 6),
  sheet(
    'f_01.jpg',
    '常见问题 1',
    [
      '问：车辆多久需要年审一次？',
      '答：非营运小型客车6年内免上线检测，每2年申领一次标志；6年以上每年检测一次，15年以上每半年一次。',
    ],
    BRAND,
    460,
  ),
  sheet(
    'f_02.jpg',
    '常见问题 2',
    ['问：有违章未处理可以年审吗？', '答：需先处理完所有交通违法记录，可使用本应用的违章代办服务。'],
    BRAND,
    460,
  ),
  sheet(
    'f_03.jpg',
    '常见问题 3',
    ['问：上门代办需要车主在场吗？', '答：不需要。交接车辆与资料时核对即可，检测全程可在订单中查看。'],
    BRAND,
    460,
  ),
  sheet(
    'f_04.jpg',
    '常见问题 4',
    ['问：检测不合格怎么办？', '答：工作人员会告知不合格项目，维修后可免费复检一次。'],
    BRAND,
    460,
  ),
  sheet(
    'f_05.jpg',
    '常见问题 5',
    ['问：可以取消预约吗？', '答：未付款的订单可直接放弃；已付款订单请联系客服办理退款。'],
    BRAND,
    460,
  ),

  // Towing rescue
  banner('Rescue.jpg', 750, 360, '一键救援', '24小时道路救援 · 快速拖车 · 就近调度', '#f0624d', 'truck'),
  scene('tuoche1.jpg', '平板拖车', 'tow', 1),
  scene('tuoche2.jpg', '托举拖车', 'tow', 2),
  scene('tuoche3.jpg', '吊臂拖车', 'tow', 3),
  scene('tuoche4.jpg', '重型清障车', 'tow', 4),
  scene('tuoche5.jpg', '夜间救援', 'tow', 5),
  scene('tuoche6.jpg', '高速救援', 'tow', 6),
  sheet(
    'souye_jiuyuan1.jpg',
    '拖车价格（市区）',
    [
      '车型|起步价（10公里内）|超出每公里',
      '小型轿车|200元|8元',
      'SUV / 商务车|260元|10元',
      '中型客货车|400元|15元',
      '大型客货车|800元|25元',
      '夜间（22:00–6:00）加收30%。',
    ],
    '#f0624d',
  ),
  sheet(
    'souye_jiuyuan2.jpg',
    '拖车价格（高速及其他）',
    [
      '项目|价格|说明',
      '高速拖车|300元起|按高速公路收费标准',
      '搭电启动|80元|市区范围',
      '更换备胎|80元|不含轮胎费用',
      '困境救援|300元起|视现场情况而定',
      '送油服务|60元|油费另计',
    ],
    '#f0624d',
  ),

  // Charter
  banner('yybc-2.jpg', 750, 300, '预约包车', '商务出行 · 旅游包车 · 婚庆用车', BRAND, 'bus'),
  vehicle('dolly5.png', '5座小车', 'car5', 'side'),
  vehicle('dolly5_1.png', '5座小车 车头', 'car5', 'front'),
  vehicle('dolly5_2.png', '5座小车 车内', 'car5', 'seats'),
  vehicle('dolly7.png', '7座商务车', 'mpv7', 'side'),
  vehicle('dolly7_1.png', '7座商务车 车头', 'mpv7', 'front'),
  vehicle('dolly7_2.png', '7座商务车 车内', 'mpv7', 'seats'),
  vehicle('dolly11.png', '11座面包车', 'van11', 'side'),
  vehicle('dolly11_1.png', '11座面包车 车头', 'van11', 'front'),
  vehicle('dolly11_2.png', '11座面包车 车内', 'van11', 'seats'),
  vehicle('dolly22.png', '22座中巴', 'bus22', 'side'),
  vehicle('dolly22_1.png', '22座中巴 车头', 'bus22', 'front'),
  vehicle('dolly22_3.png', '22座中巴 车内', 'bus22', 'seats'),
  vehicle('dolly22_4.png', '22座中巴 过道', 'bus22', 'aisle'),
  vehicle('dolly50.png', '豪华大巴', 'coach49', 'side'),
  vehicle('dolly49_1.png', '豪华大巴 车头', 'coach49', 'front'),
  vehicle('dolly49_2.png', '豪华大巴 车尾', 'coach49', 'rear'),
  vehicle('dolly49_3.png', '豪华大巴 座椅', 'coach49', 'seats'),
  vehicle('dolly49_4.png', '豪华大巴 过道', 'coach49', 'aisle'),
  vehicle('dolly49_5.png', '豪华大巴 驾驶舱', 'coach49', 'cabin'),

  // Membership: level cards by grade (1 member_1, 2 member_3, 3 member_2_1, 4 member_4_1) and plates
  card('member_1.png', 1),
  card('member_3.png', 2),
  card('member_2_1.png', 3),
  card('member_4_1.png', 4),
  plate(1),
  plate(2),
  plate(3),
  plate(4),
  tile('meb_qiaodao_1_1.png', '签到积分', 'calendar', BRAND, '每日签到领积分'),
  tile('meb_qiaodao_2_2.png', '升等级', 'crown', '#f5a623', '尊享更多特权'),
  tile('meb_qiaodao_3.png', '升级说明', 'book', BRAND, '了解会员等级'),
  tile('meb_qiaodao_4.png', '立即升级', 'diamond', '#f5a623', '开通享折扣'),
  tile('meb_qiaodao_6.png', '积分记录', 'list', BRAND, '查看积分明细'),
  tile('meb_qiaodao_7s.png', '去兑换', 'gift', '#f0624d', '积分兑换等级'),
  banner('M_qiandao.jpg', 345, 160, '赚积分', '签到 · 消费得积分', BRAND, 'calendar'),
  banner('M_tequan.jpg', 345, 160, '会员特权', '折扣 · 优先 · 专属', '#f5a623', 'crown'),
  banner('qian_dao_1.jpg', 750, 300, '每日签到', '签到一次得1积分，每7日一个周期', BRAND, 'calendar'),
  ['zuans_1.png', 72, 72, 'medal', '已签到', { glyph: 'diamond', level: 1, color: BRAND }],
  ['zuans_2.png', 72, 72, 'medal', '未签到', { glyph: 'diamond', level: 0, color: '#c8ccd2' }],
  ['shuo_1.png', 96, 96, 'medal', '已拥有', { level: 1, color: '#f5a623' }],
  ['shuo.png', 96, 96, 'medal', '未拥有', { level: 0, color: '#c8ccd2' }],
  ['shuo3_1.png', 96, 96, 'medal', '特权', { glyph: 'crown', level: 1, color: '#f5a623' }],
  ['shuo2_1.png', 96, 96, 'medal', '特权', { glyph: 'crown', level: 0, color: '#c8ccd2' }],
  // drawn from the grade table the service answers with, so picture and service agree
  sheet('hy_tequan.jpg', '会员专享特权', privilegeSheetRows(), '#f5a623', 940),
  sheet('hy_guize.jpg', '会员规则说明', [
    '1. 注册Torvane顺风车即成为普通会员。',
    '2. 金卡、钻卡、金钻卡会员可直接购买或用积分兑换，有效期12个月。',
    '3. 会员折扣适用于年审检测、违章代办与包车服务，车票与会员购买不参与折扣。',
    '4. 会员到期后自动恢复为普通会员，已获积分不受影响。',
  ]),
  sheet('hy_shengjishuoming.jpg', '升级说明', [
    '等级|价格|有效期',
    '金卡会员|50元|12个月',
    '钻卡会员|100元|12个月',
    '金钻卡会员|200元|12个月',
    '升级后立即生效，新的折扣在下一笔订单中使用。',
  ]),

  // Driving school: presentation ground pictures (there is no learn-7)
  ...(
    [
      ['e1', '驾校大门', 'groundEntrance'],
      ['e2', '理论课堂', 'groundClassroom'],
      ['1', '倒车入库', 'ground'],
      ['2', '侧方停车', 'ground'],
      ['3', '坡道定点', 'ground'],
      ['4', '曲线行驶', 'ground'],
      ['5', '直角转弯', 'ground'],
      ['6', '教练车队', 'ground'],
      ['8', '科目三道路', 'ground'],
      ['9', '训练场全景', 'ground'],
    ] as const
  ).map(([n, label, s], i): Row => scene(`learn/learn-${n}.jpg`, label, s, i + 1)),
];

// ---------------------------------------------------------------- site root (xiangmu/…)

const siteRows: Row[] = [
  banner('souye_1.jpg', 750, 300, 'Torvane ⇋ 广州 专线', '每日多班 · 直达不绕路', BRAND, 'bus'),
  banner('souye_2.jpg', 750, 240, '会员专享', '同意会员须知即可预订专线班次', '#f5a623', 'ticket'),
];

// ---------------------------------------------------------------- attachments (attachment/preview?id=…)

const newsLabels: [string, Glyph][] = [
  ['交通', 'route'],
  ['本地', 'building'],
  ['旅游', 'pin'],
  ['美食', 'bowl'],
  ['体育', 'starFilled'],
  ['汽车', 'car'],
  ['招聘', 'user'],
  ['视频', 'play'],
  ['国内', 'news'],
  ['房产', 'home'],
  ['公交', 'bus'],
  ['便民', 'phone'],
];
const newsColors = ['#3478f6', '#19b47a', '#f5a623', '#f0624d', '#8e6cf0', '#2ba5c9', '#f7931e', '#4f8ef7'];

const attachmentRows: Row[] = [
  banner(
    'ad-home-1.webp',
    750,
    300,
    '城际顺风车 一键购票',
    '选座 · 支付 · 电子客票扫码上车',
    BRAND,
    'ticket',
  ),
  banner('ad-home-2.webp', 750, 300, '实时公交 到站早知道', '城市与农村线路 每30秒刷新', '#19b47a', 'bus'),
  banner('ad-home-3.webp', 750, 300, '违章代办 足不出户', '查询、下单、支付 一站办好', '#f5a623', 'car'),
  banner(
    'ad-home-4.webp',
    750,
    300,
    '年审预约 上门接送',
    '到站检测或专人代办 省时省心',
    '#2ba5c9',
    'calendar',
  ),
  banner('ad-member-1.jpg', 750, 300, '每日签到领积分', '签到一次得1积分', BRAND, 'calendar'),
  banner('ad-member-2.jpg', 750, 300, '金卡会员 享折扣', '年审、代办、包车 统统打折', '#f5a623', 'crown'),
  banner('ad-member-3.jpg', 750, 300, '升级钻卡 更多特权', '专属客服 优先服务', '#8e6cf0', 'diamond'),
  banner('ad-ticket-1.jpg', 750, 300, 'Torvane ⇋ 广州 专线直达', '每日多班 准点发车', BRAND, 'bus'),
  banner('ad-ticket-2.jpg', 750, 300, '提前预约 座位任选', '在线选座 支持多名乘客', '#19b47a', 'ticket'),
  banner('ad-ticket-3.jpg', 750, 300, '电子客票 扫码上车', '无需取票 出示二维码即可', '#2ba5c9', 'phone'),
  ...Array.from({ length: 24 }, (_, i): Row => {
    const [label, g] = newsLabels[i % newsLabels.length];
    return [
      'news-' + (i + 1) + '.jpg',
      240,
      160,
      'thumb',
      label,
      { glyph: g, color: newsColors[i % 8], seed: i + 1 },
    ];
  }),
  vehicle('vehicle-1.png', '5座小车', 'car5', 'side', 300, 200),
  vehicle('vehicle-2.png', '7座商务车', 'mpv7', 'side', 300, 200),
  vehicle('vehicle-3.png', '11座面包车', 'van11', 'side', 300, 200),
  vehicle('vehicle-4.png', '49座大巴', 'coach49', 'side', 300, 200),
];

export const catalog: ArtworkEntry[] = [
  ...under(APP_DIR)([...tabs, ...gridIcons, ...appGlyphs]),
  ...under(HOST_DIR)(hostRows),
  ...under(SITE_DIR)(siteRows),
  ...under(ATTACHMENT_DIR)(attachmentRows),
  { path: 'public/icon-192.png', width: 192, height: 192, kind: 'logo', label: '顺', color: BRAND },
  // the page's tab icon: a browser fetches it during the first paint, so it stays a few hundred bytes
  { path: 'public/icon-32.png', width: 32, height: 32, kind: 'logo', label: '顺', color: BRAND },
  // the web app manifest's large icon (install prompt, splash of the installed web app)
  { path: 'public/icon-512.png', width: 512, height: 512, kind: 'logo', label: '顺', color: BRAND },
  // Sources of the phone builds' launcher icons and splash screens (see README, "Phone builds").
  ...(['icon', 'foreground', 'background'] as const).map((label) => ({
    path: `assets/icon-${label === 'icon' ? 'only' : label}.png`,
    width: 1024,
    height: 1024,
    kind: 'launcher' as const,
    label,
    color: BRAND,
  })),
  ...(['splash', 'splash-dark'] as const).map((label) => ({
    path: `assets/${label}.png`,
    width: 2732,
    height: 2732,
    kind: 'launcher' as const,
    label,
    color: BRAND,
  })),
];

/** The generated clip next to the attachment pictures; not drawn per row, see generate.ts. */
export const NEWS_VIDEO = `${ATTACHMENT_DIR}/news-video-1.mp4`;

/**
 * Maps a picture name used in the app to its file in the repository: "static/imge/x" (with any leading
 * "/" or "../") lives in the app's folder, "/images/x" on the image host.
 */
export function fileForAppPicture(name: string): string | undefined {
  const app = /(?:^|\/)static\/imge\/(.+)$/.exec(name);
  if (app) return `${APP_DIR}/${app[1]}`;
  const host = /^\/images\/(.+)$/.exec(name);
  if (host) return `${HOST_DIR}/${host[1]}`;
  return undefined;
}
