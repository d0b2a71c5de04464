export * from './sms';
export * from './smsGateway';
