export * from './answers.js';
export * from './endpoints.js';
export * from './hosts.js';
export * from './limits.js';
export * from './multipart.js';
