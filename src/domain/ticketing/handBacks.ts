// What the ticket pickers hand back to the page below them.
import { handBackKind } from '@/common/handBack';
import type { Passenger } from './records';

/** A station chosen for the ticket home's search: `direction` "1" is the departure. */
export const stationChosen = handBackKind<{ direction: string; name: string }>('ticketing.station');

/** The passengers chosen for the checkout, in the order they were tapped. */
export const passengersChosen = handBackKind<Passenger[]>('ticketing.passengers');

/** An order was booked: the ticket home shows its orders. */
export const ticketBooked = handBackKind<void>('ticketing.booked');
