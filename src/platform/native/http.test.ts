/*
 * Checks how the native HTTP adapter translates between the app's port and the native plugin. A
 * stub plugin records the options it receives and gives one fixed answer, so a case can check both
 * what is passed on and what text comes back. A status of 500 still counts as an answer, while an
 * error thrown by the plugin must reject.
 */
import { describe, expect, it } from 'vitest';
import { createNativeHttp } from './http';
import type { NativeHttpOptions, NativeHttpPlugin, NativeHttpResponse } from './plugins';

function plugin(answer: NativeHttpResponse | Error): NativeHttpPlugin & { calls: NativeHttpOptions[] } {
  const calls: NativeHttpOptions[] = [];
  return {
    calls,
    request: async (options) => {
      calls.push(options);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('native HTTP', () => {
  it('posts the body with the login headers through the native client', async () => {
    const p = plugin({ status: 200, data: '{"status":200}' });
    const answer = await createNativeHttp(p).request({
      method: 'POST',
      url: 'https://api.test/torvane/xxGuanggao/findList',
      headers: { 'content-type': 'application/json', 'ticket-token': 't1', userId: 'u1' },
      body: '{"pageNum":1}',
      timeoutMs: 60000,
    });
    expect(answer).toEqual({ httpStatus: 200, text: '{"status":200}' });
    // The whole object is compared: `content-type` must arrive as `Content-Type` while the other
    // headers keep their spelling, and the single `timeoutMs` must set both the connect and the
    // read limit.
    expect(p.calls[0]).toEqual({
      url: 'https://api.test/torvane/xxGuanggao/findList',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'ticket-token': 't1', userId: 'u1' },
      data: '{"pageNum":1}',
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
    });
  });

  // The plugin may deliver an already parsed object. Since `HttpAnswer.text` is a string, such an
  // object must become JSON text again and a null body an empty string.
  it.each([
    ['text', '{"status":601,"msg":"登录已过期"}', '{"status":601,"msg":"登录已过期"}'],
    ['JSON the client parsed', { status: 601, msg: '登录已过期' }, '{"status":601,"msg":"登录已过期"}'],
    ['no body', null, ''],
  ])('hands an answer of %s back as text, whatever its status', async (_kind, data, text) => {
    const answer = await createNativeHttp(plugin({ status: 500, data })).request({
      method: 'POST',
      url: 'https://api.test/x',
      headers: {},
      timeoutMs: 1000,
    });
    expect(answer).toEqual({ httpStatus: 500, text });
  });

  it('rejects when the native client fails (no network, time-out)', async () => {
    const http = createNativeHttp(plugin(new Error('The request timed out.')));
    await expect(
      http.request({ method: 'GET', url: 'https://api.test/x', headers: {}, timeoutMs: 10 }),
    ).rejects.toThrow('timed out');
  });

  it('uploads the picture as one multipart file, bytes intact', async () => {
    const p = plugin({ status: 200, data: { code: 0, data: '{}' } });
    // Because 7 and 256 share no factor, the pattern runs through every byte value; index 37, for
    // example, gives 259 % 256 = 3. Handling these bytes as text would corrupt them. The length
    // leaves a remainder of 1 when divided by 3, so the base64 padding is covered too.
    const bytes = new Uint8Array(70000).map((_, i) => (i * 7) % 256);
    const answer = await createNativeHttp(p).upload({
      url: 'https://api.test/torvane/tool/findIdcardInfo',
      field: 'file',
      file: { name: 'photo.jpeg', type: 'image/jpeg', data: new Blob([bytes]) },
      timeoutMs: 60000,
    });
    expect(answer).toEqual({ httpStatus: 200, text: '{"code":0,"data":"{}"}' });
    const call = p.calls[0];
    expect(call).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    const [entry] = call.data as { value: string }[];
    expect(entry).toMatchObject({
      type: 'base64File',
      key: 'file',
      fileName: 'photo.jpeg',
      contentType: 'image/jpeg',
    });
    // Decoding the value and comparing all the bytes would reveal a lost, repeated or altered one.
    expect(new Uint8Array(Buffer.from(entry.value, 'base64'))).toEqual(bytes);
  });
});
