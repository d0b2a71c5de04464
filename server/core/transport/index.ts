export * from './areaApp';
export * from './encoding';
export * from './envelope';
export * from './schema';
export * from './apiTransport';
export * from './keptCopies';
export * from './upload';
export * from './logging';
