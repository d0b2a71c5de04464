// The home endpoints: the carousels, the version check and the member's level.
import type { home } from '@contract/home';
import type { membership } from '@contract/membership';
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
  adverts: endpoint<Advertisement[], typeof home.adverts>(
    'xxGuanggao/findList',
    'getData',
    readAdvertisements,
  ),
  checkVersion: endpoint<VersionInfo, typeof home.checkVersion>(
    'app/version/checkVersion',
    'getData',
    readVersion,
  ),
  levelRecord: endpoint<Partial<IntegralRecord>, typeof membership.levelRecord>(
    'hyIntegralRecord/findIntegralRecord',
    'getData',
    readLevelRecord,
  ),
} as const satisfies EndpointTable;
