export * from './serverSettings';
export * from './settings';
export * from './production';
