import type { Generated } from 'kysely';

// The ticketing area's tables as its queries see them (both engines). Only this area reads them.

export interface TicketingTables {
  tk_province: { id: string; name: string; sort: number };
  tk_city: { id: string; province_id: string; name: string; sort: number };
  tk_station: { id: Generated<number>; direction: string; city_id: string; name: string };
  tk_line: {
    id: Generated<number>;
    start_station: string;
    end_station: string;
    price_name: string;
    price_fen: number;
    seat_count: number;
    vehicle: string;
    phone: string;
    special: Generated<number>;
  };
  tk_line_departure: { line_id: number; depart_time: string };
  tk_address: { id: Generated<number>; line_id: number; name: string; offset_minutes: number; sort: number };
  tk_plandate: {
    id: Generated<number>;
    line_id: number;
    depart_date: string;
    depart_time: string;
    code: string;
  };
  tk_seat: {
    plandate_id: number;
    seat: number;
    state: Generated<'free' | 'held' | 'sold'>;
    order_id: number | null;
    held_until: number | null;
    /** The card of the passenger a held or sold seat carries: unique per trip. */
    rider_card: string | null;
  };
  tk_passenger: {
    id: Generated<number>;
    user_id: number;
    type: string;
    id_card: string;
    name: string;
    card_address: string;
    phone: string;
    created_at: number;
  };
  tk_order: {
    id: Generated<number>;
    user_id: number;
    plandate_id: number;
    status: number;
    pay_type: string;
    paid_at: number | null;
    held_until: number;
    address: string;
    price_address: string;
    price_sum_fen: number;
    seat: string;
    seat_sum: number;
    created_at: number;
    paid_by: string | null;
    checked_at: number | null;
    refunded_at: number | null;
    /** The list's JSON of the order but for id and status, once a list has shown it. */
    list_json: string | null;
    /** Raised each time list_json is cleared: which kept entry the order holds. */
    list_rev: Generated<number>;
    ticket_issue: Generated<number>;
    /** The trip's departure, city "yyyy-MM-dd HH:mm" (written from the trip when the order is made). */
    depart_minute: string | null;
  };
  tk_returned_rider: {
    id: Generated<number>;
    order_id: number;
    seat: number;
    name: string;
    refund_fen: number;
    refund_part: string;
    returned_at: number;
  };
  tk_order_change: {
    order_id: number;
    from_plandate_id: number;
    to_plandate_id: number;
    seat: string;
    diff_fen: number;
    status: 'pending' | 'done';
    held_until: number | null;
    created_at: number;
    done_at: number | null;
  };
  tk_order_detail: {
    id: Generated<number>;
    order_id: number;
    plandate_id: number;
    seat: number;
    price_fen: number;
    name: string;
    phone: string;
    idcard: string;
    card_address: string;
    carrying_children: string;
  };
}
