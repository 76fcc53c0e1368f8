// Sizes libuv's thread pool before anything uses it (it is made once, at its first use): the password
// hashes take SCRYPT_CONCURRENCY threads and file reads keep two of their own. Node's default of four
// threads would leave two hashes at once, which on the day everyone logs in is too few. An
// UV_THREADPOOL_SIZE the operator set stays as it is. The start imports this first.
import { wantedThreadPool } from './config.js';

if (process.env.UV_THREADPOOL_SIZE === undefined || process.env.UV_THREADPOOL_SIZE.trim() === '') {
  process.env.UV_THREADPOOL_SIZE = String(wantedThreadPool(process.env));
}
