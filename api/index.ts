export * from './config';
export * from './request';
export * from './records';
export * from './endpoints';
export * from './courriers';
export * from './queryKeys';
