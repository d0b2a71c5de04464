// The vehicle services' endpoints, one table: garage, violations and agency orders, inspection.
import type { RequestBody } from '@contract/envelope';
import { endpoint } from '../endpoint';
import {
  readCheckTypes,
  readSavedInspectionOrder,
  readSavedVehicle,
  readSavedViolationOrder,
  readTypeItems,
  readVehicles,
  readViolations,
  type NsCheckType,
  type OrderRecord,
  type SavedOrder,
  type TypeItem,
  type Violation,
  type WzVehicle,
} from './records';

type Empty = Record<string, never>;

export const vehiclesEndpoints = {
  types: endpoint<TypeItem[], Empty>('vehicleType/findList', 'getData', readTypeItems),
  vehicles: endpoint<WzVehicle[], { userid: string }>('wzVehicle/findList', 'getData', readVehicles),
  /** Adds ("1"), changes ("0") or deletes ("-1") a vehicle. */
  saveVehicle: endpoint<{ id: string }, RequestBody>('wzVehicle/save', 'publicSave', readSavedVehicle),
  violations: endpoint<Violation[], RequestBody>('wzVehicle/vioQuery', 'getData', readViolations),
  saveViolationOrder: endpoint<OrderRecord, OrderRecord>(
    '/order/save',
    'publicSave',
    readSavedViolationOrder,
  ),
  checkTypes: endpoint<NsCheckType[], Empty>('nsCheckType/findList', 'getData', readCheckTypes),
  saveInspectionOrder: endpoint<SavedOrder, RequestBody>(
    'nsOrder/save',
    'publicSave',
    readSavedInspectionOrder,
  ),
} as const;

/** The driving-licence reader: a file upload beside the request layer, answered in its own shape. */
export const LICENCE_READER = 'tool/findDriverCerInfo';
