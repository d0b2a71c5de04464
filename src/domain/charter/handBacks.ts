// What the charter pickers hand back to the charter page below them.
import { handBackKind } from '@/common/handBack';
import type { PointRecord } from './records';

/** A fixed line from the line list: both points at once. */
export const charterLineChosen = handBackKind<PointRecord>('charter.line');

/** One point, from the point lists or the address search. */
export const charterPointChosen = handBackKind<{ field: keyof PointRecord; name: string }>('charter.point');
