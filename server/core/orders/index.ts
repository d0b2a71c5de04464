export * from './orders';
export * from './queries';
export * from './desk';
