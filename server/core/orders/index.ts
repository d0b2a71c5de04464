export * from './orders';
export * from './queries';
