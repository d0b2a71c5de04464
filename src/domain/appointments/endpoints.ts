// The appointments endpoints, one table. The driving-school page calls none: it dials.
import { acknowledged, endpoint } from '../endpoint';
import type { MaskForm } from './mask';

export const appointmentsEndpoints = {
  mask: endpoint<true, MaskForm>('reserveMask/save', 'getData', acknowledged),
} as const;
