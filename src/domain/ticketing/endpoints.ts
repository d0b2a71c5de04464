// The intercity ticketing endpoints: stations, trips, seats, passengers and ticket orders.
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
  provinces: endpoint<Province[], { type: Direction }>(
    'ddStation/getProvinceList',
    'getData',
    rowsOf<Province>(),
  ),
  cities: endpoint<City[], { provinceId: string | number; type: Direction }>(
    'ddStation/getCityList',
    'getData',
    rowsOf<City>(),
  ),
  stations: endpoint<Station[], { type: Direction; province: string | number; city: string | number }>(
    'ddStation/findList',
    'getData',
    rowsOf<Station>(),
  ),
  trips: endpoint<TripRecord[], { departDate: string; startStation: string; endStation: string }>(
    'ddPlandate/findEventDetails',
    'getData',
    rowsOf<TripRecord>(),
  ),
  plan: endpoint<PlannedTrip, { id: unknown }>('ddPlandate/get', 'formData', (datas) =>
    record<PlannedTrip>(datas),
  ),
  pickUpPoints: endpoint<PickUpPoint[], { lineId: unknown; departTime: unknown }>(
    'ddAddress/findAddressList',
    'getData',
    rowsOf<PickUpPoint>(),
  ),
  /** Books seats; a refusal is read by the checkout once its toast has been seen. */
  saveOrder: endpoint<SavedOrder, Record<string, unknown>>('ddOrderInfo/save', 'getData', readSavedOrder),
  /** Asks for the refund of a ticket still to be ridden. */
  returnTicket: endpoint<true, { id: string; status: 3; iiFlag: '0' }>(
    'ddOrderInfo/save',
    'getData',
    acknowledged,
  ),
  orders: endpoint<TicketOrder[], { pageNum: string; pageSize: string; status: string; userId: string }>(
    'ddOrderInfo/findList',
    'getData',
    rowsOf<TicketOrder>(),
  ),
  /** Pays a booked order from the balance. */
  payFromBalance: endpoint<
    true,
    { iiFlag: '1'; orderId: string | number; money: string | number; type: '2'; userId: string }
  >('ddTransaRecord/save', 'formData', acknowledged),
  /** The coach staff's token, checked before the scanning starts. */
  staffLogin: endpoint<true, { staffToken: string }>('staff/login', 'getData', acknowledged),
  /** One scanned e-ticket for the trip `code` today: a verdict, passed or refused with its reason. */
  checkIn: endpoint<CheckInVerdict, { staffToken: string; qr: string; code: string }>(
    'ddOrderInfo/checkIn',
    'getData',
    readCheckIn,
  ),
  passengers: endpoint<Passenger[], { pageNum: string; pageSize: string; userId: string }>(
    'ddPassenger/findList',
    'getData',
    rowsOf<Passenger>(),
  ),
  savePassenger: endpoint<true, Record<string, unknown>>('ddPassenger/save', 'getData', acknowledged),
  passengerTypes: endpoint<DictEntry[], { type: 'dd_passenger_type' }>(
    'sysDict/findList',
    'getData',
    rowsOf<DictEntry>(),
  ),
} as const satisfies EndpointTable;
