// The app's configuration: name, version, window colours, tab bar and the table of every page.
// The version comes from version.json, the one source the native projects are written from.
import release from '../../version.json' with { type: 'json' };

export const appConfig = {
  name: 'Torvane顺风车',
  versionName: release.versionName,
  versionCode: release.buildNumber,
  entryPage: 'pages/index/index',
  window: {
    titleBarBackground: '#3478f6',
    titleBarText: '#ffffff',
    pageBackground: '#ffffff',
    statusBarText: 'light',
  },
  /** Time-outs of every network operation, in ms. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const;

/**
 * One button of the tab bar. Its `address` has to equal the address of a `pageTable` row with
 * `tab: true`: `Navigator.switchTab` refuses a row without that flag, and an address with no row
 * opens nothing.
 */
export interface TabEntry {
  label: string;
  address: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: '#7A7E83',
  // the selected tab is in the brand colour
  selectedColor: appConfig.window.titleBarBackground,
  background: '#ffffff',
  tabs: [
    {
      label: '首页',
      address: 'pages/index/index',
      icon: 'static/imge/shouye2.png',
      selectedIcon: 'static/imge/shouye1.png',
    },
    {
      label: '会员',
      address: 'pages/huiyuan/huiyuan',
      icon: 'static/imge/huiyuan2.png',
      selectedIcon: 'static/imge/huiyuan1.png',
    },
    {
      label: '我的',
      address: 'pages/user/user',
      icon: 'static/imge/geren2.png',
      selectedIcon: 'static/imge/geren1.png',
    },
  ] satisfies TabEntry[],
};

/**
 * One page the navigator can open. A flag left out counts as off. `tab` decides which operation
 * accepts the page: `push` refuses a row that has it, `switchTab` refuses one that lacks it, and
 * `relaunch` takes both. Rows are shared objects, held by each open `PageInstance`, so treat them
 * as constants.
 */
export interface PageRow {
  /**
   * Both the lookup key and the source path: "pages/login/login" loads
   * `../pages/login/login.model.ts` and its `.vue`. Write it without leading slash, query or
   * extension, in the exact case of the files. When no model matches, the page still opens, on the
   * empty `PageModel`.
   */
  address: string;
  /** Title bar text; empty shows an empty title bar. */
  title: string;
  /** A tab page, alive for the whole run. */
  tab?: boolean;
  /** The back key leaves the app instead of going back. */
  quit?: boolean;
  /** Pull-down refresh is enabled (the gesture reloads nothing). */
  refresh?: boolean;
  /** No bounce at the scroll ends. */
  still?: boolean;
  /** The page sets its title itself. */
  runtimeTitle?: boolean;
  noScrollBar?: boolean;
}

export const pageTable: readonly PageRow[] = [
  {
    address: 'pages/index/index',
    title: '首页',
    tab: true,
    quit: true,
    refresh: true,
    still: true,
    noScrollBar: true,
  },
  { address: 'pages/login/login', title: '登录', still: true },
  { address: 'pages/register/register', title: '注册' },
  { address: 'pages/address-search/address-search', title: '搜索地址' },
  { address: 'pages/user/user', title: '个人中心', tab: true, quit: true },
  { address: 'pages/huiyuan/huiyuan', title: '会员', tab: true, quit: true },
  { address: 'pages/weizhang/weizhang', title: '违章代办' },
  { address: 'pages/NextBus/NextBus', title: '实时公交' },
  { address: 'pages/NextBus/NextBusB', title: '农村客运' },
  { address: 'pages/NextBus/NextBusAxiangqing', title: '公交线路详情' },
  { address: 'pages/NextBus/NextBusC', title: '详情' },
  { address: 'pages/Schoolbus/Schoolbus', title: '预约学车' },
  { address: 'pages/weizhang/weizhangE', title: '违章代办订单' },
  { address: 'pages/Schoolbus/SchoolbusA', title: '场地参考' },
  { address: 'pages/charteredcar/charteredcar', title: '预约包车' },
  { address: 'pages/charteredcar/charteredcarxiangqing', title: '参考车型' },
  { address: 'pages/charteredcar/baochejiage', title: '选择车辆' },
  { address: 'pages/weizhang/weizhangA', title: '车辆信息' },
  { address: 'pages/weizhang/weizhangB', title: '违章查询' },
  { address: 'pages/weizhang/weizhangC', title: '违章详情' },
  { address: 'pages/weizhang/weizhangD', title: '补充代办资料' },
  { address: 'pages/vehicleid/vehicleid', title: '我的车库' },
  { address: 'pages/dingdan/dingdan', title: '我的订单' },
  { address: 'pages/dingdan/pingjia', title: '我的评价' },
  { address: 'pages/information/information', title: '资讯' },
  { address: 'pages/componentse/userxieyi/userxieyi', title: '用户协议' },
  { address: 'pages/TrailerRescue/TrailerRescue', title: '参考车型' },
  { address: 'pages/TrailerRescue/cnko', title: '拖车价格' },
  { address: 'pages/TrailerRescue/touchejiuyuan', title: '一键救援' },
  { address: 'pages/resetpasswords/resetpasswords', title: '重置密码' },
  { address: 'pages/AppointmentMask/AppointmentMask', title: '预约口罩' },
  { address: 'pages/comopostsxiangqing/comopostsxiangqing', title: '信息' },
  { address: 'pages/comogetxiangqing/comogetxiangqing', title: '', runtimeTitle: true },
  { address: 'pages/nianshen/nianshen', title: '年审' },
  { address: 'pages/nianshen/nianshenA/nianshenA', title: '', runtimeTitle: true },
  { address: 'pages/dingdan/yuyuedingdan/yuyuedingdan', title: '预约订单详情' },
  { address: 'pages/charteredcar/liebiao/liebiao', title: '', runtimeTitle: true },
  { address: 'pages/charteredcar/tianxie/tianxie', title: '填写信息' },
  { address: 'pages/charteredcar/tijiaodingdan/tijiaodingdan', title: '提交订单' },
  { address: 'pages/dingdan/baochedingdan/baochedingdan', title: '包车订单' },
  { address: 'pages/huiyuan/qiandao/qiandao', title: '签到' },
  { address: 'pages/huiyuan/zhuanjifen/zhuanjifen', title: '赚积分' },
  { address: 'pages/huiyuan/jifengjilu/jifengjilu', title: '积分记录' },
  { address: 'pages/huiyuan/tequan/tequan', title: '会员特权' },
  { address: 'pages/huiyuan/shengdengji/shengdengji', title: '升等级' },
  { address: 'pages/huiyuan/shengji/shengji', title: '立即升级' },
  { address: 'pages/huiyuan/huiyuanshuoming/huiyuanshuoming', title: '会员说明' },
  { address: 'pages/huiyuan/shengjishuoming/shengjishuoming', title: '升级说明' },
  { address: 'pagesA/Home/Home', title: '首页' },
  { address: 'pagesA/shuopiaolist/shuopiaolist', title: '活动详情' },
  { address: 'pagesA/canhuixinxi/canhuixinxi', title: '参会信息' },
  { address: 'pagesA/dingdanxq/dingdanxq', title: '订单详情' },
  { address: 'pagesA/dingdantp/dingdantp', title: '取消活动' },
  { address: 'pagesA/xuanze/xuanze', title: '' },
  { address: 'pagesA/xuanze1/xuanze1', title: '选择地址' },
  { address: 'pagesA/xuanze2/xuanze2', title: '' },
  { address: 'pagesA/tianjia/tianjia', title: '' },
  { address: 'pagesA/yuexq/yuexq', title: '余额详情' },
  { address: 'pagesA/shanchu/shanchu', title: '账户删除' },
  // the privacy policy, reachable from "我的" (the phone builds ask for consent to it at first start)
  { address: 'pages/user/privacy/privacy', title: '隐私政策' },
  // the coach staff's boarding check (web build; reached by its address, not from the passenger screens)
  { address: 'pagesA/yanpiao/yanpiao', title: '验票' },
];

/**
 * Built once when the module loads, so a row added to the array later would not be found. If two
 * rows had the same address, the later one would win.
 */
const byAddress = new Map(pageTable.map((row) => [row.address, row]));

/**
 * Matches the whole string, so the caller first strips the query and resolves the path. From
 * "pages/index/index", "../login/login?x=1" is split to "../login/login" and resolved to
 * "pages/login/login", which matches. On undefined, `Navigator.run` logs a refusal and leaves the
 * stack as it was.
 */
export function findPage(address: string): PageRow | undefined {
  return byAddress.get(address);
}
