/*
 * Opens the driving school page without signing in, then follows openGround to the picture page
 * and checks its images.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type SchoolbusPage from './Schoolbus.model';
import type SchoolbusAPage from './SchoolbusA.model';

describe('driving school', () => {
  it('opens without a login and pushes the training ground with its ten pictures in order', async () => {
    const rt = createTestRuntime();
    const page = await rt.open<SchoolbusPage>('pages/Schoolbus/Schoolbus');
    expect(rt.app.username).toBe('');
    expect(rt.platform.modals).toEqual([]);
    expect(rt.platform.requests).toEqual([]);
    page.openGround();
    await rt.settle();
    const ground = rt.top<SchoolbusAPage>();
    expect(rt.nav.top!.row.address).toBe('pages/Schoolbus/SchoolbusA');
    const host = rt.settings.imageHost;
    // Whole addresses are compared in order, so this covers the image host prefix as well as the
    // sequence, which goes from 6 to 8.
    expect(ground.data.datas.map((p) => p.src)).toEqual(
      ['e1', 'e2', '1', '2', '3', '4', '5', '6', '8', '9'].map((n) => `${host}/images/learn/learn-${n}.jpg`),
    );
  });
});
