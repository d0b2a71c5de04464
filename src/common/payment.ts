// Moved to `@/domain/payment`; this re-export goes once every page imports it from there.
export * from '@/domain/payment';
