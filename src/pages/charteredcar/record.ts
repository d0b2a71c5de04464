import type { PageModel } from '@/common/page';

/** A start and an end point; empty text when not chosen. */
export interface PointRecord {
  startPoint: string;
  endPoint: string;
}

/** The booking record that grows page by page until the summary saves it. */
export interface CharterRecord extends PointRecord {
  ids: number;
  bcTime: string;
  vehicleSum?: string;
  money?: number;
  name?: string;
  phone?: string;
  idCard?: string;
  invoiceTitle?: string;
  invoiceNumber?: string;
  isInvoice?: number;
  remarks?: string;
  iiFlag?: string;
  userId?: string;
  status?: number;
  isdeleted?: number;
}

/** The fixed deposit of a charter booking, in yuan, before the member's factor. */
export const DEPOSIT = 500;

/** A page that lets the pickers above it write into its current point record. */
export interface PointHolder {
  currentPoints(): PointRecord;
  replacePoints(record: PointRecord): void;
}

function isPointHolder(page: unknown): page is PointHolder {
  const candidate = page as Partial<PointHolder> | null;
  return typeof candidate?.currentPoints === 'function' && typeof candidate.replacePoints === 'function';
}

/** The page directly below the top one, when it holds points. */
export function pointHolderBelow(pages: PageModel[]): PointHolder | null {
  const below = pages[pages.length - 2];
  return isPointHolder(below) ? below : null;
}

export function readCharterRecord(value: unknown): CharterRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return {
    ...record,
    startPoint: typeof record.startPoint === 'string' ? record.startPoint : '',
    endPoint: typeof record.endPoint === 'string' ? record.endPoint : '',
    ids: Number(record.ids) === 2 ? 2 : 1,
    bcTime: typeof record.bcTime === 'string' ? record.bcTime : '',
  } as CharterRecord;
}
