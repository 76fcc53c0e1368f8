// The framework alone: a Fastify server with no plugins, hooks or logger, one route per recorded
// address, replaying the recorded answers byte for byte as bare_server.mjs does. What it costs over
// the bare node:http server is the least any service on this framework pays per answer. Started by
// request_profile.mjs with the recording's file; prints its port once listening.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { answerKey } from './service.mjs';

// The service's own copy of the framework.
const fastify = createRequire(new URL('../server/package.json', import.meta.url))('fastify');

const recordingFile = process.argv[2];
if (!recordingFile) {
  console.error('usage: node bench/framework_floor.mjs <recording.json>');
  process.exit(2);
}

/** @type {Record<string, { status: number, headers: string[], body: string }>} */
const recorded = JSON.parse(fs.readFileSync(recordingFile, 'utf8'));
const answers = new Map(
  Object.entries(recorded).map(([key, answer]) => {
    const headers = {};
    for (let index = 0; index < answer.headers.length; index += 2) {
      headers[answer.headers[index]] = answer.headers[index + 1];
    }
    return [key, { status: answer.status, headers, body: Buffer.from(answer.body, 'base64') }];
  }),
);

const app = fastify({ logger: false });
// The address is what follows the key's last space (bench/service.mjs answerKey).
const paths = new Set([...answers.keys()].map((key) => key.slice(key.lastIndexOf(' ') + 1).split('?')[0]));
for (const path of paths) {
  app.get(path, (request, reply) => {
    const answer = answers.get(answerKey(request.url, request.headers['accept-encoding']));
    if (!answer) {
      reply.code(404).send();
      return;
    }
    reply.code(answer.status).headers(answer.headers).send(answer.body);
  });
}
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ port: Number(new URL(address).port) }));

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.close().then(() => process.exit(0)));
