// The real-time bus endpoints, one table.
import { endpoint } from '../endpoint';
import {
  readLines,
  readLiveVehicles,
  readPlates,
  type BusLine,
  type LiveVehicles,
  type Plate,
} from './records';

/** The line search: every line of an area, or the lines of a name (and code) in one direction. */
export type LineQuery = {
  direction: number;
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
  lines: endpoint<BusLine[], LineQuery>('gj/line/findList', 'getData', readLines),
  plates: endpoint<Plate[], Record<string, never>>('/gj/vehicle/findList', 'getData', readPlates),
  liveVehicles: endpoint<LiveVehicles, LiveQuery>('/gj/vehicle/findBusReal', 'getData', readLiveVehicles),
} as const;
