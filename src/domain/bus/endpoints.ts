// The real-time bus endpoints, one table.
import type { bus } from '@contract/bus';
import { endpoint } from '../endpoint';
import {
  readLines,
  readLiveVehicles,
  readNextAtStops,
  readPlates,
  type BusLine,
  type LiveVehicles,
  type NextAtStop,
  type Plate,
} from './records';

/** The line search: every line of an area, or the lines of a name (and code) in one direction. */
export type LineQuery = {
  direction: 1 | 2;
  type?: number;
  linename?: string;
  linecode?: string;
};

export type LiveQuery = {
  linename?: string;
  bizType: string;
  longitude: number;
  latitude: number;
  sitename: string;
};

export const busEndpoints = {
  lines: endpoint<BusLine[], typeof bus.lines>('gj/line/findList', 'getData', readLines),
  plates: endpoint<Plate[], typeof bus.plates>('/gj/vehicle/findList', 'getData', readPlates),
  liveVehicles: endpoint<LiveVehicles, typeof bus.liveVehicles>(
    '/gj/vehicle/findBusReal',
    'getData',
    readLiveVehicles,
  ),
  nextAtStops: endpoint<NextAtStop[], typeof bus.nextAtStops>('gj/site/nextBus', 'getData', readNextAtStops),
} as const;
