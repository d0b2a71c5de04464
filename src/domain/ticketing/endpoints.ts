// The intercity ticketing endpoints: stations, trips, seats, passengers and ticket orders.
import type { ticketing } from '@contract/ticketing';
import { acknowledged, endpoint, type EndpointTable } from '../endpoint';
import { isRecord, record, recordRows, text } from '../decode';
import type {
  City,
  DictEntry,
  Passenger,
  PickUpPoint,
  PlannedTrip,
  Province,
  SavedOrder,
  Station,
  TicketOrder,
  TripRecord,
} from './records';
import { readCheckIn, type CheckInVerdict } from './checkIn';

/** "1" for the departure station, "2" for the destination. */
export type Direction = string;

const rowsOf =
  <T extends object>() =>
  (datas: unknown) =>
    recordRows<T>(datas);

function readSavedOrder(datas: unknown): SavedOrder | null {
  return isRecord(datas) && text(datas.id) !== '' ? (datas as SavedOrder) : null;
}

export const ticketingEndpoints = {
  provinces: endpoint<Province[], typeof ticketing.provinces>(
    'ddStation/getProvinceList',
    'getData',
    rowsOf<Province>(),
  ),
  cities: endpoint<City[], typeof ticketing.cities>('ddStation/getCityList', 'getData', rowsOf<City>()),
  stations: endpoint<Station[], typeof ticketing.stations>(
    'ddStation/findList',
    'getData',
    rowsOf<Station>(),
  ),
  trips: endpoint<TripRecord[], typeof ticketing.trips>(
    'ddPlandate/findEventDetails',
    'getData',
    rowsOf<TripRecord>(),
  ),
  plan: endpoint<PlannedTrip, typeof ticketing.plan>('ddPlandate/get', 'formData', (datas) =>
    record<PlannedTrip>(datas),
  ),
  pickUpPoints: endpoint<PickUpPoint[], typeof ticketing.pickUpPoints>(
    'ddAddress/findAddressList',
    'getData',
    rowsOf<PickUpPoint>(),
  ),
  /** Books seats; a refusal is read by the checkout once its toast has been seen. */
  saveOrder: endpoint<SavedOrder, typeof ticketing.saveOrder>('ddOrderInfo/save', 'getData', readSavedOrder),
  /** Asks for the refund of a ticket still to be ridden; answers the service's word on it. */
  returnTicket: endpoint<string, typeof ticketing.saveOrder, { id: string; status: 3; iiFlag: '0' }>(
    'ddOrderInfo/save',
    'getData',
    (_datas, envelope) => text(envelope.msg),
  ),
  /** The user's own unpaid order on a trip while its hold runs; null when there is none. */
  ownHold: endpoint<{ order: SavedOrder | null }, typeof ticketing.ownHold>(
    'ddOrderInfo/ownHold',
    'getData',
    (datas) => (isRecord(datas) ? { order: readSavedOrder(datas.order) } : null),
  ),
  /** "取消订单": gives the own unpaid order up; answers the service's word on it. */
  cancelHold: endpoint<string, typeof ticketing.cancelHold>(
    'ddOrderInfo/cancelHold',
    'getData',
    (_d, envelope) => text(envelope.msg),
  ),
  /** Returns some passengers of a ticket; answers the order as it is now and the service's word. */
  returnRiders: endpoint<{ order: TicketOrder; word: string }, typeof ticketing.returnRiders>(
    'ddOrderInfo/returnRiders',
    'getData',
    (datas, envelope) => {
      const order = record<TicketOrder>(datas);
      return order ? { order, word: text(envelope.msg) } : null;
    },
  ),
  /** "改签": the ticket to another trip of its line; a dearer one answers `changeDiff` to pay. */
  changeTrip: endpoint<TicketOrder, typeof ticketing.changeTrip>('ddOrderInfo/change', 'getData', (datas) =>
    record<TicketOrder>(datas),
  ),
  /** Pays a pending change's difference from the balance. */
  payChange: endpoint<TicketOrder, typeof ticketing.payChange>('ddOrderInfo/payChange', 'getData', (datas) =>
    record<TicketOrder>(datas),
  ),
  /** One order of the user's, with the refunds of a returned one. */
  order: endpoint<TicketOrder, typeof ticketing.order>('ddOrderInfo/get', 'getData', (datas) =>
    record<TicketOrder>(datas),
  ),
  orders: endpoint<TicketOrder[], typeof ticketing.orders>(
    'ddOrderInfo/findList',
    'getData',
    rowsOf<TicketOrder>(),
  ),
  /** Pays a booked order from the balance. */
  payFromBalance: endpoint<true, typeof ticketing.payFromBalance>(
    'ddTransaRecord/save',
    'formData',
    acknowledged,
  ),
  /** The coach staff's token, checked before the scanning starts. */
  staffLogin: endpoint<true, typeof ticketing.staffLogin>('staff/login', 'getData', acknowledged),
  /** One scanned e-ticket for the trip `code` today: a verdict, passed or refused with its reason. */
  checkIn: endpoint<CheckInVerdict, typeof ticketing.checkIn>('ddOrderInfo/checkIn', 'getData', readCheckIn),
  passengers: endpoint<Passenger[], typeof ticketing.passengers>(
    'ddPassenger/findList',
    'getData',
    rowsOf<Passenger>(),
  ),
  savePassenger: endpoint<true, typeof ticketing.savePassenger>('ddPassenger/save', 'getData', acknowledged),
  passengerTypes: endpoint<DictEntry[], typeof ticketing.passengerTypes>(
    'sysDict/findList',
    'getData',
    rowsOf<DictEntry>(),
  ),
} as const satisfies EndpointTable;
