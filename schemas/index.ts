export * from './common';
export * from './records';
export * from './bodies';
export * from './bank';
export * from './reports';
export * from './revision';
export * from './automation';
