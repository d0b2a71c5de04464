import { PageModel } from '@/common/page';
import { cityToday } from '@/domain/dates';
import { readCheckIn, type CheckInVerdict } from '@/domain/ticketing/checkIn';
import { fingerprintOf, staffApiBase, staffCall } from './staffDesk';
import { keepList, keepScans, keptList, pendingScans, type OfflineList, type PendingScan } from './offline';

interface Data {
  loginName: string;
  /** As typed; sent once to sign in, then cleared. */
  password: string;
  signedIn: boolean;
  /** The trip being boarded (班次号, as printed on the e-ticket's detail). */
  code: string;
  /** A QR text pasted or typed by hand, when the camera cannot read the code. */
  qrText: string;
  /** The last scan's verdict: green when it passed, red with the reason otherwise. */
  verdict: CheckInVerdict | null;
  /** Scans are checked against the downloaded list, to be uploaded later. */
  offline: boolean;
  /** The downloaded list's trip and size, when there is one. */
  listed: { code: string; departDate: string; tickets: number } | null;
  pending: number;
  /** What the last upload found: its counts and each conflict. */
  report: string[];
}

const TOAST_MS = 3000;
const SOURCE = 'src/pagesA/yanpiao/yanpiao.model.ts';
export const MSG_NOT_LISTED = '车票不在离线名单中';
export const MSG_ALREADY = '该车票已验票';
export const MSG_OFFLINE_PASSED = '已离线验票，待上传';

const initial = (): Data => ({
  loginName: '',
  password: '',
  signedIn: false,
  code: '',
  qrText: '',
  verdict: null,
  offline: false,
  listed: null,
  pending: 0,
  report: [],
});

/**
 * The coach staff's boarding check: sign in with a staff account, scan e-tickets of one trip and
 * see each verdict; or download the trip's list, scan without a network and upload the scans
 * later. It runs in the staff scanner's own document, where the code decoder may run; in the
 * rider app's document the page only leads there.
 */
export default class YanpiaoPage extends PageModel<Data> {
  override data: Data = initial();
  /** The staff session's token: in this page's memory only. */
  private token = '';
  private list: OfflineList | null = null;
  /** Fingerprints scanned offline on this device. */
  private scannedHere = new Set<string>();

  private get base(): string {
    return staffApiBase(this.ctx.settings.serviceBase);
  }

  override async onLoad(): Promise<void> {
    const { storage, clock } = this.ctx.platform;
    // a list past its trip's day is deleted here, with the riders' names in it
    this.list = await keptList(storage, cityToday(clock.now()));
    this.showList();
    this.data.pending = pendingScans(storage).length;
  }

  /** Whether this document reads codes (the staff scanner's); else the page leads to it. */
  get readsHere(): boolean {
    return this.ctx.platform.scanner.readsHere;
  }

  openScanner(): void {
    this.ctx.platform.scanner.openDocument('scanner');
  }

  backToApp(): void {
    this.ctx.platform.scanner.openDocument('app');
  }

  private toast(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration: TOAST_MS });
  }

  input(field: 'loginName' | 'password' | 'code' | 'qrText', value: string): void {
    this.data[field] = value;
  }

  setOffline(on: boolean): void {
    if (on && !this.list) return this.toast('请先下载离线名单');
    this.data.offline = on;
  }

  async signIn(): Promise<void> {
    const loginName = this.data.loginName.trim();
    if (!loginName) return this.toast('请输入账号');
    if (!this.data.password) return this.toast('请输入密码');
    const answer = await staffCall<{ next: string; token?: string }>(
      this.ctx.platform.http,
      this.base,
      'POST',
      'login',
      {
        loginName,
        password: this.data.password,
        tokenIn: 'header',
      },
    );
    this.data.password = '';
    if (!answer.ok) return this.toast(answer.msg);
    // a role with a second factor does not check tickets in
    if (answer.datas.next !== 'done' || !answer.datas.token)
      return this.toast('该账号不能验票，请用站务账号登录');
    this.token = answer.datas.token;
    this.data.signedIn = true;
    this.ctx.log('Staff signed in', SOURCE);
  }

  async signOut(): Promise<void> {
    if (this.token) await staffCall(this.ctx.platform.http, this.base, 'POST', 'logout', {}, this.token);
    this.token = '';
    const { listed, pending } = this.data;
    this.data = { ...initial(), listed, pending };
  }

  /** Reads the code with the camera and checks it in. */
  async scan(): Promise<void> {
    if (!this.readyToCheck()) return;
    const seen = await this.ctx.platform.scanner.scan();
    if (!seen) return;
    if ('error' in seen) {
      this.data.verdict = { ok: false, reason: seen.error, passengers: [], trip: '' };
      return;
    }
    await this.check(seen.text);
  }

  /** Checks in the pasted text. */
  async checkPasted(): Promise<void> {
    if (!this.readyToCheck()) return;
    const qr = this.data.qrText.trim();
    if (!qr) return this.toast('请粘贴二维码内容');
    this.data.qrText = '';
    await this.check(qr);
  }

  private readyToCheck(): boolean {
    if (!this.data.code.trim()) {
      this.toast('请输入班次号');
      return false;
    }
    return true;
  }

  private async check(qr: string): Promise<void> {
    this.data.verdict = null;
    if (this.data.offline) return this.checkOffline(qr);
    const code = this.data.code.trim();
    const answer = await staffCall<unknown>(
      this.ctx.platform.http,
      this.base,
      'POST',
      'checkin',
      { qr, code },
      this.token,
    );
    if (!answer.ok) return this.toast(answer.msg);
    this.data.verdict = readCheckIn(answer.datas);
  }

  private async checkOffline(qr: string): Promise<void> {
    const list = this.list!;
    const fingerprint = await fingerprintOf(qr);
    const ticket = list.tickets.find((t) => t.fingerprint === fingerprint);
    const refused = (reason: string) => (this.data.verdict = { ok: false, reason, passengers: [], trip: '' });
    if (!ticket) return void refused(MSG_NOT_LISTED);
    if (ticket.checkedIn || this.scannedHere.has(fingerprint)) return void refused(MSG_ALREADY);
    this.scannedHere.add(fingerprint);
    const { storage, clock } = this.ctx.platform;
    const scans: PendingScan[] = [...pendingScans(storage), { code: list.code, qr, deviceTime: clock.now() }];
    await keepScans(storage, scans);
    this.data.pending = scans.length;
    this.data.verdict = {
      ok: true,
      reason: MSG_OFFLINE_PASSED,
      passengers: ticket.names.map((name, i) => `${ticket.seat.split(',')[i] ?? ticket.seat}号座 ${name}`),
      trip: `${list.code} ${list.departDate}`,
    };
  }

  /** Downloads the trip's list for scanning without a network. */
  async download(): Promise<void> {
    const code = this.data.code.trim();
    if (!code) return this.toast('请输入班次号');
    const answer = await staffCall<OfflineList & { trip: { departDate: string } }>(
      this.ctx.platform.http,
      this.base,
      'GET',
      'checkin/offline',
      { code },
      this.token,
    );
    if (!answer.ok) return this.toast(answer.msg);
    const { purgeFrom, tickets, trip } = answer.datas;
    this.list = { code, departDate: trip.departDate, purgeFrom, tickets };
    this.scannedHere.clear();
    await keepList(this.ctx.platform.storage, this.list);
    this.showList();
    this.toast(`已下载离线名单：${tickets.length}张车票`);
  }

  /** Uploads the scans made offline: the first scan to reach the service wins. */
  async upload(): Promise<void> {
    const { storage, http } = this.ctx.platform;
    const scans = pendingScans(storage);
    if (scans.length === 0) return this.toast('没有待上传的验票');
    const report: string[] = [];
    let passed = 0;
    for (const code of [...new Set(scans.map((s) => s.code))]) {
      const ofTrip = scans.filter((s) => s.code === code);
      const answer = await staffCall<{ results: { ok: boolean; reason: string; orderId?: number }[] }>(
        http,
        this.base,
        'POST',
        'checkin/sync',
        { code, scans: ofTrip.map(({ qr, deviceTime }) => ({ qr, deviceTime })) },
        this.token,
      );
      // nothing is lost on a failed upload: the scans stay for the next one
      if (!answer.ok) return this.toast(answer.msg);
      await keepScans(
        storage,
        pendingScans(storage).filter((s) => s.code !== code),
      );
      for (const result of answer.datas.results) {
        if (result.ok) passed += 1;
        else report.push(`冲突：订单${result.orderId ?? ''} ${result.reason}`);
      }
    }
    this.data.pending = pendingScans(storage).length;
    this.data.report = [
      `已上传${scans.length}张：验票成功${passed}张，冲突${scans.length - passed}张`,
      ...report,
    ];
  }

  private showList(): void {
    const list = this.list;
    this.data.listed = list
      ? { code: list.code, departDate: list.departDate, tickets: list.tickets.length }
      : null;
    if (!list) this.data.offline = false;
  }
}
