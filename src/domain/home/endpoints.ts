// The home endpoints: the carousels, the version check and the member's level.
import type { IntegralRecord } from '@contract/envelope';
import { endpoint, type EndpointTable } from '../endpoint';
import {
  readAdvertisements,
  readLevelRecord,
  readVersion,
  type Advertisement,
  type VersionInfo,
} from './records';

/** 1: the home tab's carousel, 3: the ticket home's. */
export type AdvertPlace = 1 | 3;

export const homeEndpoints = {
  adverts: endpoint<Advertisement[], { pageNum: number; pageSize: number; type: AdvertPlace }>(
    'xxGuanggao/findList',
    'getData',
    readAdvertisements,
  ),
  checkVersion: endpoint<VersionInfo, { version: string }>(
    'app/version/checkVersion',
    'getData',
    readVersion,
  ),
  levelRecord: endpoint<Partial<IntegralRecord>, { userid: string }>(
    'hyIntegralRecord/findIntegralRecord',
    'getData',
    readLevelRecord,
  ),
} as const satisfies EndpointTable;
