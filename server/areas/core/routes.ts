/*
 * Serves the app's version check and attachment files, and in dev mode lets a tester read SMS
 * codes and notices without a phone. Version data and the assets directory come from the settings
 * on each request. An attachment is found by trying the id with each known extension in turn, and
 * the match is streamed from disk.
 */
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AreaRoutes } from '../../core/area';
import { body, ok, ServiceError, str } from '../../core/transport';
import { devNotices, latestDevCode } from '../../core/sms';
import { isUpdateOffered } from '../../../contract/version';
import type { VersionInfo } from '../../../contract/envelope';
import { home } from '../../../contract/home';

/**
 * Dots are excluded too, so callers send the bare id and the extension always comes from the table
 * below.
 */
const ATTACHMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Order matters: if both x.png and x.jpg exist, the png is served.
 */
const ATTACHMENT_TYPES: [string, string][] = [
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.webp', 'image/webp'],
  ['.mp4', 'video/mp4'],
];

/** Version check, attachment preview and (dev) the last SMS code of a phone. */
export const coreRoutes: AreaRoutes = (app, ctx) => {
  app.post(
    '/app/version/checkVersion',
    {
      config: { auth: 'optional' },
      schema: { body: home.checkVersion.request },
    },
    async (request) => {
      // The body or its version may be absent; the comparison then gets an empty string.
      const installed = request.body?.version ?? '';
      const s = ctx.settings;
      return ok<VersionInfo>({
        isUpdate: isUpdateOffered(s.latestVersion, installed) ? 1 : 0,
        version: s.latestVersion,
        size: s.latestVersionSize,
        remarks: s.latestVersionRemarks,
        androidHref: s.androidHref,
      });
    },
  );

  app.get(
    '/attachment/preview',
    {
      config: { auth: 'none' },
      schema: { querystring: body({ id: str(64) }, ['id']) },
    },
    async (request, reply) => {
      const { id } = request.query;
      // The id becomes part of a file path: only plain names, never "../" or separators.
      if (!ATTACHMENT_ID.test(id)) return reply.code(404).send({ status: 404, msg: '附件不存在' });
      const dir = join(ctx.settings.assetsDir, 'attachments');
      for (const [ext, type] of ATTACHMENT_TYPES) {
        const file = join(dir, id + ext);
        if (existsSync(file)) {
          // Clients may keep the file for 86400 seconds, one day, so new content under an old id
          // can take that long to appear.
          return reply
            .type(type)
            .header('cache-control', 'public, max-age=86400')
            .send(createReadStream(file));
        }
      }
      // Reached when no extension matched; the answer equals the one for a malformed id.
      return reply.code(404).send({ status: 404, msg: '附件不存在' });
    },
  );

  // These routes ask for no sign-in and reveal login codes, so they must stay inside this
  // condition.
  if (ctx.dev) {
    app.get(
      '/dev/sms',
      {
        config: { auth: 'none' },
        schema: { querystring: body({ phone: str(20) }, ['phone']) },
      },
      async (request) => {
        const { phone } = request.query;
        // from the store: any service process may have sent it
        const code = await latestDevCode(ctx.store, phone);
        // No stored code for the phone is answered with 404 rather than an empty success.
        if (!code) throw new ServiceError('暂无验证码', 404);
        return ok({ code });
      },
    );
    // the notices the dev sink delivered to a phone (the inspection reminder), oldest first
    app.get(
      '/dev/sms/notices',
      {
        config: { auth: 'none' },
        schema: { querystring: body({ phone: str(20) }, ['phone']) },
      },
      async (request) => ok(await devNotices(ctx.store, request.query.phone)),
    );
  }
};
