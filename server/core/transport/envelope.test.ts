/*
 * Sends requests through Fastify's inject to check what a client gets back: refusals and faults as
 * the envelope, the app version check, static files and attachments with their content type. One
 * service, started with an extra area whose route throws, is shared by the tests down to the
 * static files. The attachment tests start one each, because each needs its own assets directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineArea } from '../area';
import { anyBody } from './schema';
import { startService, type TestService } from '../../test/fixture';

// A route that fails unexpectedly, to see what leaks.
const boom = defineArea({
  name: 'zz_boom',
  routes(app) {
    // No login is asked for and any body passes, so the request reaches the throw. The message
    // holds words that the leak check below looks for.
    app.post('/test/boom', { config: { auth: 'none' }, schema: { body: anyBody() } }, async () => {
      throw new Error('secret internals at /srv/db');
    });
  },
});

let s: TestService;
beforeAll(async () => {
  s = await startService({ extraAreas: [boom] });
});
afterAll(async () => {
  await s.app.close();
});

/**
 * Payloads given as strings need this header; inject sets it by itself for objects.
 */
const json = { 'content-type': 'application/json' };
const login = '/torvane/app/user/login';

describe('error envelope', () => {
  // Each row holds a label, a request, the HTTP status and the whole envelope. Field messages come
  // from the first validation issue: a missing password yields the field `password`, whose label
  // 密码 gives 密码格式不正确.
  it.each<[string, InjectOptions, number, { status: number; msg: string }]>([
    [
      'malformed JSON',
      { url: login, headers: json, payload: '{"loginName":' },
      400,
      { status: 400, msg: '请求格式不正确' },
    ],
    [
      'a wrong content type',
      { url: login, headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      415,
      { status: 415, msg: '请求格式不正确' },
    ],
    [
      'a form body where the app sends JSON',
      {
        url: login,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'loginName=13800138000&password=demo-pass-1',
      },
      415,
      { status: 415, msg: '请求格式不正确' },
    ],
    [
      'a text/plain body (what a cross-site form may send without a preflight)',
      { url: login, headers: { 'content-type': 'text/plain' }, payload: '{"loginName":"13800138000"}' },
      415,
      { status: 415, msg: '请求格式不正确' },
    ],
    [
      'a missing field',
      { url: login, payload: { loginName: '13800138000' } },
      400,
      { status: 400, msg: '密码格式不正确' },
    ],
    [
      'an ill-typed field',
      { url: login, payload: { loginName: ['x'], password: 'p' } },
      400,
      { status: 400, msg: '账号格式不正确' },
    ],
    [
      'an over-long string',
      { url: login, payload: { loginName: '1'.repeat(21), password: 'p' } },
      400,
      { status: 400, msg: '账号格式不正确' },
    ],
    ['an unknown endpoint', { url: '/torvane/no/such' }, 404, { status: 404, msg: '接口不存在' }],
    [
      'an unexpected fault',
      { url: '/torvane/test/boom', payload: {} },
      500,
      { status: 500, msg: '服务器繁忙，请稍后再试' },
    ],
  ])('answers %s with the envelope', async (_label, req, http, envelope) => {
    const res = await s.app.inject({ method: 'POST', ...req });
    expect(res.statusCode).toBe(http);
    expect(res.json()).toEqual(envelope);
    // Catches stack frames (`at `) as well as the wording and the path in the thrown message.
    expect(res.body).not.toMatch(/at |secret|\/srv/);
  });

  it('keeps serving after bad input', async () => {
    await s.app.inject({ method: 'POST', url: login, headers: json, payload: '{' });
    expect((await s.login()).token).toBeTruthy();
  });

  it('reads a form body where the app sends a form', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/torvane/ddPlandate/get',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'id=999999',
    });
    // Had the form encoding been refused, as it is for login, this would read 415; 404 is the
    // answer to the id.
    expect(res.json()).toMatchObject({ status: 404 });
  });
});

describe('version check', () => {
  // Of these values only 143, a whole number below the current 144, is offered the update. Dotted
  // versions and an empty one get 0 instead of an error.
  it.each([
    ['143', 1],
    ['144', 0],
    ['145', 0],
    ['1.0', 0],
    ['1.43.9', 0],
    ['', 0],
  ])('installed %s → isUpdate %i', async (version, isUpdate) => {
    const r = await s.post<{ isUpdate: number; remarks: string; version: string }>(
      'app/version/checkVersion',
      { version },
    );
    expect(r.datas).toMatchObject({ isUpdate, version: '144' });
    expect(r.datas?.remarks).toMatch(/<p>/);
  });
});

describe('static files', () => {
  it.each([
    ['/torvane/attachment/preview?id=../../app', 404],
    ['/torvane/attachment/preview?id=%2e%2e%2fapp', 404],
    ['/torvane/attachment/preview?id=does-not-exist', 404],
    ['/images/../app.ts', 404],
  ])('refuses %s', async (url, status) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // The status inside the body is checked too, so the refusal must be a JSON envelope and not
    // file content.
    expect(res.json().status).toBe(404);
  });

  it('serves the member notice document', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/xieyi/static/huiyuan.json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json() as { huiyuan: { title: string }[] };
    expect(doc.huiyuan.length).toBeGreaterThan(2);
    // `every` is true for an empty list; the length check above rules that case out. One Chinese
    // character in each title is enough.
    expect(doc.huiyuan.every((e) => /[\u4e00-\u9fff]/.test(e.title))).toBe(true);
  });
});

describe('attachment preview', () => {
  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['mp4', 'video/mp4'],
  ])('serves <id>.%s as %s', async (ext, type) => {
    const assetsDir = mkdtempSync(join(tmpdir(), 'torvane-assets-'));
    mkdirSync(join(assetsDir, 'attachments'));
    // The content is the same plain text for each type and the request names no extension, so the
    // service has to find the file by its id and take the type from the extension.
    writeFileSync(join(assetsDir, 'attachments', `att_1.${ext}`), 'bytes');
    const svc = await startService({ settings: { assetsDir } });
    try {
      const res = await svc.app.inject({ method: 'GET', url: '/torvane/attachment/preview?id=att_1' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.body).toBe('bytes');
    } finally {
      await svc.app.close();
      rmSync(assetsDir, { recursive: true, force: true });
    }
  });
});
