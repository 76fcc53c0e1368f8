// The wire protocol of the app and the service, one module per subsystem.
export * from './accounts.js';
export * from './call.js';
export * from './console.js';
export * from './crew.js';
export * from './emergency.js';
export * from './geo.js';
export * from './health.js';
export * from './history.js';
export * as json from './json.js';
export * from './operation.js';
export * from './ops.js';
export * from './photos.js';
export { AnswerFormatError, type JsonObject, readObject, readRecord } from './reader.js';
export * from './sample.js';
export * from './schema.js';
export * from './shape.js';
export * from './start.js';
export * from './stream.js';
