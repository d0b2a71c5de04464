import type { BusLine } from '@/domain/bus/records';

/** A bus line as the service lists it (1路, 火车站 → 新区), for the line pages' tests. */
export function busLine(over: Partial<BusLine> = {}): BusLine {
  return {
    linename: '1路',
    linecode: 'TV01',
    startpoint: '火车站',
    endpoint: '新区',
    startingfare: 1,
    fullfare: 2,
    firstbus: '06:30',
    lastbus: '21:00',
    downfirstbus: '06:45',
    downlastbus: '21:15',
    ...over,
  };
}
