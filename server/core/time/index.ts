export * from './clock';
export * from './cityTime';
