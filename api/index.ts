export * from './config';
export * from './request';
export * from './records';
export * from './endpoints';
export * from './queryKeys';
