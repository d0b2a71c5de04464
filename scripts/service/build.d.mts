export const SERVICE_DIR: string;
export const SERVICE_ENTRY: string;
/** Whether the compiled service is missing or older than one of its sources. */
export function serviceIsStale(): boolean;
export function buildService(): Promise<void>;
/** Compiles the service when it is stale; answers whether it did. */
export function buildServiceIfStale(): Promise<boolean>;
