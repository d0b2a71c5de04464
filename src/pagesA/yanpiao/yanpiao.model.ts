import { PageModel } from '@/common/page';
import type { CheckInVerdict } from '@/domain/ticketing/checkIn';
import { ticketingEndpoints } from '@/domain/ticketing/endpoints';

interface Data {
  /** The staff token as typed; kept in this page only, never stored. */
  staffToken: string;
  signedIn: boolean;
  /** The trip being boarded (班次号, as printed on the e-ticket's detail). */
  code: string;
  /** A QR text pasted or typed by hand, when the camera cannot read the code. */
  qrText: string;
  /** The last scan's verdict: green when it passed, red with the reason otherwise. */
  verdict: CheckInVerdict | null;
}

const TOAST_MS = 3000;

/**
 * The coach staff's boarding check: scan e-tickets of one trip and see each verdict. It runs in
 * the staff scanner's own document, where the code decoder may run; in the rider app's document
 * the page only leads there.
 */
export default class YanpiaoPage extends PageModel<Data> {
  override data: Data = { staffToken: '', signedIn: false, code: '', qrText: '', verdict: null };

  /** Whether this document reads codes (the staff scanner's); else the page leads to it. */
  get readsHere(): boolean {
    return this.ctx.platform.scanner.readsHere;
  }

  /** From the rider app to the staff scanner's document. */
  openScanner(): void {
    this.ctx.platform.scanner.openDocument('scanner');
  }

  /** From the staff scanner back to the rider app. */
  backToApp(): void {
    this.ctx.platform.scanner.openDocument('app');
  }

  private toast(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration: TOAST_MS });
  }

  input(field: 'staffToken' | 'code' | 'qrText', value: string): void {
    this.data[field] = value;
  }

  signIn(): void {
    const staffToken = this.data.staffToken.trim();
    if (!staffToken) return this.toast('请输入验票口令');
    this.ctx.api.call(ticketingEndpoints.staffLogin, { staffToken }, () => {
      this.data.signedIn = true;
    });
  }

  signOut(): void {
    this.data = { staffToken: '', signedIn: false, code: '', qrText: '', verdict: null };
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
    this.check(seen.text);
  }

  /** Checks in the pasted text. */
  checkPasted(): void {
    if (!this.readyToCheck()) return;
    const qr = this.data.qrText.trim();
    if (!qr) return this.toast('请粘贴二维码内容');
    this.check(qr);
    this.data.qrText = '';
  }

  private readyToCheck(): boolean {
    if (!this.data.code.trim()) {
      this.toast('请输入班次号');
      return false;
    }
    return true;
  }

  private check(qr: string): void {
    this.data.verdict = null;
    const body = { staffToken: this.data.staffToken.trim(), qr, code: this.data.code.trim() };
    this.ctx.api.call(ticketingEndpoints.checkIn, body, (verdict) => {
      this.data.verdict = verdict;
    });
  }
}
