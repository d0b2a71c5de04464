import type { AreaRoutes } from '../../core/area';
import { FRAMED_BY_APP } from '../../core/guards';
import { body, str } from '../../core/transport';
import type { GeoRepo } from './repo';
import { MAP_KEY_FORM, parseLocation } from './rules';

// A stand-in for the map provider's web service, so address search and the place chooser work
// with no outside network. It answers in the provider's own form (status 0 = success), not in
// the service envelope, because the app's location adapter reads the provider's answers.

const MAX_SUGGESTIONS = 10;

// Stand-in for the provider's web navigation page, shown in the app's web page viewer.
const NAV_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Torvane导航</title>
<style>body{margin:0;font-family:sans-serif;color:#333;background:#f5f6f8}
header{background:#3478f6;color:#fff;padding:16px;font-size:18px}main{padding:16px;line-height:1.7}</style>
</head><body><header>Torvane导航（沙箱）</header>
<main><p>这是地图导航页的沙箱替身：正式版本在此打开地图服务商的网页导航。</p></main></body></html>`;

const refuse = (status: number, message: string) => ({ status, message });
const BAD_KEY = refuse(311, 'key格式错误');
const NO_LOGIN = { auth: 'none' } as const;

export function geoRoutes(repo: GeoRepo): AreaRoutes {
  return (app, ctx) => {
    // Sandbox only: production builds point the app at the provider itself.
    if (!ctx.dev) return;

    app.get(
      '/dev/geo/suggestion',
      {
        config: NO_LOGIN,
        schema: { querystring: body({ keyword: str(100), key: str(64), region: str(50) }) },
      },
      async (request) => {
        if (!MAP_KEY_FORM.test(request.query.key ?? '')) return BAD_KEY;
        const data = await repo.suggest(request.query.keyword ?? '', MAX_SUGGESTIONS);
        return { status: 0, message: 'query ok', count: data.length, data };
      },
    );

    app.get('/dev/geo/nav.html', { config: NO_LOGIN, helmet: FRAMED_BY_APP }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(NAV_PAGE),
    );

    app.get(
      '/dev/geo/reverse',
      { config: NO_LOGIN, schema: { querystring: body({ location: str(64), key: str(64) }, ['location']) } },
      async (request) => {
        if (!MAP_KEY_FORM.test(request.query.key ?? '')) return BAD_KEY;
        const point = parseLocation(request.query.location);
        if (!point) return refuse(310, '请求参数信息有误');
        const place = await repo.nearest(point);
        if (!place) return refuse(404, '附近没有地点');
        return { status: 0, message: 'query ok', result: place };
      },
    );
  };
}
