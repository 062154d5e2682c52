export * from './fields';
export * from './profile';
export * from './clock';
export * from './schedule';
export * from './availability';
export * from './seat';
export * from './documents';
