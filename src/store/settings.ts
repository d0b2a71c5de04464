// Build-time settings (Vite `VITE_*` variables) with defaults that make the one-port demo
// work: everything on the origin the app was loaded from, or on the service's host when the
// service base is set.

export interface Settings {
  /** Service base, ends with "/torvane/". */
  serviceBase: string;
  /** Site root: ticket-home artwork under "xiangmu/", the member notice document. */
  siteRoot: string;
  /** Image host: fixed artwork under "/images/". */
  imageHost: string;
  kefuPhone1: string;
  kefuPhone2: string;
  /** Application key of the map provider's location service. */
  mapKey: string;
  /** Web navigation page of the map provider, opened in the web page viewer. */
  mapNavPage: string;
  /** Address of the location service (keyword suggestion, reverse lookup). */
  locationService: string;
  /** Map tile address template; empty draws the map without tiles. */
  mapTiles: string;
  /**
   * Phone builds for a sandbox service (testers, store review) pay at the service's sandbox
   * cashier instead of WeChat.
   */
  sandboxCashier: boolean;
  /**
   * How a phone build is distributed: "store" builds open their store listing for an update
   * (stores forbid installing packages past them), "sideload" builds download the new APK.
   */
  updateChannel: 'store' | 'sideload';
  /** The store listing a store build's update button opens. */
  storeListing: string;
  /** WeChat's application id, registered with the WeChat SDK once the user has consented. */
  wechatAppId: string;
}

type Env = Record<string, string | boolean | undefined>;

function pick(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/**
 * Where the service's host is: the app's own origin, unless the service base is set. A phone
 * build sets it (its own origin is the app bundle), and the site root, image host and the
 * service's pages then default to that host's root.
 */
function serviceHome(env: Env, origin: string): string {
  const base = pick(env, 'VITE_SERVICE_BASE', '');
  return base === '' ? withSlash(origin) : new URL('../', new URL(withSlash(base), origin)).href;
}

export function readSettings(env: Env, origin: string): Settings {
  const root = withSlash(pick(env, 'VITE_SITE_ROOT', serviceHome(env, origin)));
  return {
    serviceBase: withSlash(pick(env, 'VITE_SERVICE_BASE', root + 'torvane/')),
    siteRoot: root,
    imageHost: pick(env, 'VITE_IMAGE_HOST', new URL(root).origin).replace(/\/$/, ''),
    kefuPhone1: pick(env, 'VITE_KEFU_PHONE1', '13800000001'),
    kefuPhone2: pick(env, 'VITE_KEFU_PHONE2', '0758-2281234'),
    mapKey: pick(env, 'VITE_MAP_KEY', 'TRVN7-AP3KE-Y0000-DEMO0-MAPKY-00001'),
    mapNavPage: pick(env, 'VITE_MAP_NAV_PAGE', root + 'torvane/dev/geo/nav.html'),
    locationService: withSlash(pick(env, 'VITE_LOCATION_SERVICE', root + 'torvane/dev/geo/')),
    mapTiles: pick(env, 'VITE_MAP_TILES', ''),
    sandboxCashier: pick(env, 'VITE_SANDBOX_CASHIER', '') === '1',
    updateChannel: pick(env, 'VITE_UPDATE_CHANNEL', 'store') === 'sideload' ? 'sideload' : 'store',
    storeListing: pick(env, 'VITE_STORE_LISTING', 'market://details?id=city.torvane.shunfengche'),
    wechatAppId: pick(env, 'VITE_WECHAT_APPID', ''),
  };
}
