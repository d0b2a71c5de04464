// The checkout's page data and its initial values.
import type {
  Passenger,
  PickUpPoint,
  PlannedTrip,
  SavedOrder,
  SeatRecord,
  TripRecord,
} from '@/domain/ticketing/records';

export interface PickUpChoice extends PickUpPoint {
  namse: string;
}

export interface Data {
  datat: TripRecord;
  shows: number | null;
  price: number;
  address: string;
  dataS: PlannedTrip;
  objectArray: PickUpChoice[];
  indexs: number;
  ddOrderDetailList: SeatRecord[];
  seatSum: number;
  priceSum: number;
  formdataA: Passenger[];
  showsis: boolean;
  /** When the saved order's hold ends (this phone's clock), while one is counted down. */
  holdEnd: number | null;
  /** "请在 14分59秒 内完成支付" while the hold runs, else empty. */
  holdLeft: string;
  /** A pay button's order is being saved and paid: both buttons are busy, a tap does nothing. */
  paying: boolean;
  /** The own unpaid order on this trip, found again while its hold runs ("去支付", "取消订单"). */
  restored: SavedOrder | null;
  /** The hold ran out: passengers and pick-up are kept, the seats may be held again. */
  holdEnded: boolean;
}

export function checkoutData(): Data {
  return {
    datat: {},
    shows: null,
    price: 0,
    address: '',
    dataS: {},
    objectArray: [],
    indexs: 0,
    ddOrderDetailList: [],
    seatSum: 0,
    priceSum: 0,
    formdataA: [],
    showsis: false,
    holdEnd: null,
    holdLeft: '',
    paying: false,
    restored: null,
    holdEnded: false,
  };
}
