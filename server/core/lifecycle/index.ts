export * from './health';
export * from './lifecycle';
