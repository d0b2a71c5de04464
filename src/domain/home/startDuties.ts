// The start duties of the app that the home tab's first show used to carry: the membership
// refresh (which sets `discount`) and the Android version check. They run once per run from the
// shell's start, whichever page the app opened at (a deep link, a notification, a restart).
import type { PageContext } from '@/common/page';
import type { StartDuty } from '@/common/runtime';
import type { AppState } from '@/store/appState';
import { homeEndpoints } from './endpoints';
import type { VersionInfo } from './records';

const SOURCE = 'src/domain/home/startDuties.ts';

type DutyContext = Pick<PageContext, 'app' | 'api' | 'log'>;

/** Sets `grade`, `prompt` and `discount` from the service's level record of the logged-in user. */
export function refreshMembership(ctx: DutyContext): void {
  const { app } = ctx;
  ctx.api.call(homeEndpoints.levelRecord, { userid: app.userId }, (record) => {
    // an answer that leaves a value out leaves it as it was
    if (record.grade !== undefined && record.grade !== null) app.grade = String(record.grade);
    if (record.prompt !== undefined && record.prompt !== null) app.prompt = String(record.prompt);
    const factor = Number(record.discountList?.[0]?.discount);
    // without a level entry the factor stays as it was rather than guessing one
    if (Number.isFinite(factor) && factor > 0) app.discount = factor;
    else ctx.log('membership answer without a discount entry', SOURCE);
  });
}

/** The update the version check offered in a run, kept for the home tab, which shows it. */
interface Offer {
  info: VersionInfo | null;
  listeners: ((info: VersionInfo) => void)[];
}
const offers = new WeakMap<AppState, Offer>();

function offerOf(app: AppState): Offer {
  let offer = offers.get(app);
  if (!offer) offers.set(app, (offer = { info: null, listeners: [] }));
  return offer;
}

/** Calls `show` with the update this run's version check offers: at once when it is in, else when it comes. */
export function whenUpdateOffered(app: AppState, show: (info: VersionInfo) => void): void {
  const offer = offerOf(app);
  if (offer.info) show(offer.info);
  else offer.listeners.push(show);
}

/** The membership at start: a first page other than the home tab, whose every show refreshes it itself. */
export const membershipAtStart: StartDuty = (ctx, { entryFirst }) => {
  if (entryFirst) return;
  // the page opened first may send nothing that would bring the persisted login back
  ctx.api.restoreLogin();
  if (ctx.app.username !== '') refreshMembership(ctx);
};

/** The version check, on Android only: an answer with `isUpdate` 1 is offered by the home tab. */
export const versionCheckAtStart: StartDuty = (ctx) => {
  const system = ctx.platform.system.info();
  if (system.platform !== 'android') return;
  ctx.api.call(homeEndpoints.checkVersion, { version: system.appVersionName }, (version) => {
    if (Number(version.isUpdate) !== 1) return;
    const offer = offerOf(ctx.app);
    offer.info = version;
    for (const show of offer.listeners.splice(0)) show(version);
  });
};

/** What the shell runs once at start. */
export const homeStartDuties: readonly StartDuty[] = [membershipAtStart, versionCheckAtStart];
