// The appointments endpoints, one table. The driving-school page calls none: it dials.
import type { vehicles } from '@contract/vehicles';
import { acknowledged, endpoint } from '../endpoint';

export const appointmentsEndpoints = {
  mask: endpoint<true, typeof vehicles.mask>('reserveMask/save', 'getData', acknowledged),
} as const;
