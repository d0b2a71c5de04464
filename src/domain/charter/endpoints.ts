// The chartered coach endpoints, one table.
import type { charter } from '@contract/charter';
import { endpoint } from '../endpoint';
import {
  readLines,
  readPointNames,
  readSavedCharterOrder,
  readSizes,
  type CharterLine,
  type SavedCharterOrder,
  type VehicleRow,
} from './records';

/** The lines of a keyword (the line list), or the line of a pair of points (the vehicle choice). */
export type LineQuery = { point: string } | { isdeleted: 0; startPoint: string; endPoint: string };

/** Type "1" searches start points, "2" end points. */
/** Start points by keyword; or end points by keyword, only those reached from `startPoint` when given. */
export type PointQuery =
  { startPoint: string; type: '1' } | { endPoint: string; type: '2'; startPoint?: string };

export const charterEndpoints = {
  lines: endpoint<CharterLine[], typeof charter.lines>('bcLine/findList', 'getData', readLines),
  points: endpoint<string[], typeof charter.points>('bcLine/findStartOrEndPoint', 'getData', readPointNames),
  /** The vehicle sizes of a custom route. */
  sizes: endpoint<VehicleRow[], typeof charter.sizes>('bcLinedetaillist/findList', 'getData', readSizes),
  saveOrder: endpoint<SavedCharterOrder, typeof charter.saveOrder>(
    'bcOrder/save',
    'publicSave',
    readSavedCharterOrder,
  ),
} as const;
