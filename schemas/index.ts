export * from './common';
export * from './records';
export * from './bodies';
export * from './bank';
export * from './automation';
