/** Every record of the service's replies that more than one place reads, with its description. */
export * from './goods';
export * from './account';
export * from './order';
export * from './address';
export * from './pay';
export * from './shop';
export * from './message';
export * from './config';
export * from './cart';
