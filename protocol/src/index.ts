// The schemas of answers and requests are the service's (@olvane/protocol/answers, /requests):
// the app takes their types only, and its bundle none of the schema builder.
export type * from './answers.js';
export * from './endpoints.js';
export * from './hosts.js';
export * from './limits.js';
export * from './multipart.js';
export type * from './requests.js';
