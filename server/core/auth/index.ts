export * from './auth';
export * from './newPassword';
