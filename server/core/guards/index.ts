export * from './requestGuards';
export * from './rateLimit';
export * from './cors';
export * from './headers';
export * from './rawAnswers';
export * from './staffToken';
