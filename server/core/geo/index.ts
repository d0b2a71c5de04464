export * from './earth';
