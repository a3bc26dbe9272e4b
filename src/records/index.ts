export * from './records';
export * from './enumerations';
export * from './date-time';
export * from './received-list';
export * from './voucher-list';
export * from './grab';
