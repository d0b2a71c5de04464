export * from './store';
export * from './migrate';
export * from './perStore';
export * from './db';
export * from './tables';
