export * from './settings';
export * from './production';
