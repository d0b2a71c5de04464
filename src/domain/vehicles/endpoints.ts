// The vehicle services' endpoints, one table: garage, violations and agency orders, inspection.
import type { vehicles } from '@contract/vehicles';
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

export const vehiclesEndpoints = {
  types: endpoint<TypeItem[], typeof vehicles.types>('vehicleType/findList', 'getData', readTypeItems),
  vehicles: endpoint<WzVehicle[], typeof vehicles.vehicles>('wzVehicle/findList', 'getData', readVehicles),
  /** Adds ("1"), changes ("0") or deletes ("-1") a vehicle. */
  saveVehicle: endpoint<{ id: string }, typeof vehicles.saveVehicle>(
    'wzVehicle/save',
    'publicSave',
    readSavedVehicle,
  ),
  violations: endpoint<Violation[], typeof vehicles.violations>(
    'wzVehicle/vioQuery',
    'getData',
    readViolations,
  ),
  saveViolationOrder: endpoint<OrderRecord, typeof vehicles.saveViolationOrder>(
    '/order/save',
    'publicSave',
    readSavedViolationOrder,
  ),
  checkTypes: endpoint<NsCheckType[], typeof vehicles.checkTypes>(
    'nsCheckType/findList',
    'getData',
    readCheckTypes,
  ),
  saveInspectionOrder: endpoint<SavedOrder, typeof vehicles.saveInspectionOrder>(
    'nsOrder/save',
    'publicSave',
    readSavedInspectionOrder,
  ),
} as const;

/** The driving-licence reader: a file upload beside the request layer, answered in its own shape. */
export const LICENCE_READER = 'tool/findDriverCerInfo';
