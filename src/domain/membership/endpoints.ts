// The membership endpoints, one table.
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

type Member = { userid: string };

export const membershipEndpoints = {
  /** The tab's carousel: the published adverts of type 2, read as the home tab reads its own. */
  adverts: endpoint<Advertisement[], { pageNum: number; pageSize: number; type: 2 }>(
    'xxGuanggao/findList',
    'getData',
    readAdvertisements,
  ),
  week: endpoint<DayRecord[], Member>('hySign/selectWeekSign', 'getData', readWeek),
  sign: endpoint<true, Member & { signDate: string }>('hySign/sign', 'getData', acknowledged),
  pointsRecords: endpoint<PointsRecord[], Member>('hyIntegralRecord/findList', 'getData', readPointsRecords),
  pointsTotal: endpoint<string | number, Member>('hyIntegralRecord/findMySign', 'getData', readPointsTotal),
  /** Exchanges points for the next level; answers the service's word ("兑换成功"). */
  exchange: endpoint<string, Member>('hyIntegralRecord/exchangeSign', 'getData', (_datas, envelope) =>
    typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : '兑换成功',
  ),
  privileges: endpoint<Privilege[], Member & { isdeleted: 0 }>(
    'hyDiscount/findList',
    'getData',
    readPrivileges,
  ),
  purchase: endpoint<SavedPurchase, { iiFlag: '1'; money: string; userId: string }>(
    'hyRechargeRecord/save',
    'publicSave',
    readSavedPurchase,
  ),
} as const;
