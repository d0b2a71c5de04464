// The membership endpoints, one table.
import type { home } from '@contract/home';
import type { membership } from '@contract/membership';
import { acknowledged, endpoint } from '../endpoint';
import { readAdvertisements, type Advertisement } from '../home/records';
import {
  readPointsRecords,
  readPointsTotal,
  readPrivileges,
  readSavedPurchase,
  readWeek,
  type DayRecord,
  type PointsRecord,
  type Privilege,
  type SavedPurchase,
} from './records';

/**
 * The type arguments tie each path and operation to the contract, so a mismatch fails to compile.
 * `adverts` shares its path with the home table; allEndpoints keeps the first entry per path, and
 * home is listed before membership, so that index holds home's entry. Its reader filters on status
 * alone, so the choice of type 2 has to come from the request. `exchange` reads the envelope
 * instead of `datas`: a missing, empty or non-text `msg` gives the fixed success text, so the
 * decoded answer is never empty.
 */
export const membershipEndpoints = {
  /** The tab's carousel: the published adverts of type 2, read as the home tab reads its own. */
  adverts: endpoint<Advertisement[], typeof home.adverts>(
    'xxGuanggao/findList',
    'getData',
    readAdvertisements,
  ),
  week: endpoint<DayRecord[], typeof membership.week>('hySign/selectWeekSign', 'getData', readWeek),
  sign: endpoint<true, typeof membership.sign>('hySign/sign', 'getData', acknowledged),
  pointsRecords: endpoint<PointsRecord[], typeof membership.pointsRecords>(
    'hyIntegralRecord/findList',
    'getData',
    readPointsRecords,
  ),
  pointsTotal: endpoint<string | number, typeof membership.pointsTotal>(
    'hyIntegralRecord/findMySign',
    'getData',
    readPointsTotal,
  ),
  /** Exchanges points for the next level; answers the service's word ("兑换成功"). */
  exchange: endpoint<string, typeof membership.exchange>(
    'hyIntegralRecord/exchangeSign',
    'getData',
    (_datas, envelope) =>
      typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : '兑换成功',
  ),
  privileges: endpoint<Privilege[], typeof membership.privileges>(
    'hyDiscount/findList',
    'getData',
    readPrivileges,
  ),
  purchase: endpoint<SavedPurchase, typeof membership.purchase>(
    'hyRechargeRecord/save',
    'publicSave',
    readSavedPurchase,
  ),
} as const;
