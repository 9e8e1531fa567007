export * from './answers.js';
export * from './endpoints.js';
export * from './multipart.js';
export * from './limits.js';
