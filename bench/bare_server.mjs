// A bare node:http server that answers recorded responses byte for byte: the floor the service is
// measured against. Started by run.mjs with the recording's file; prints its port once listening.
// An answer is recorded per address and Accept-Encoding, so the compressed bytes come back as such.
import fs from 'node:fs';
import http from 'node:http';
import { answerKey } from './service.mjs';

const recordingFile = process.argv[2];
if (!recordingFile) {
  console.error('usage: node bench/bare_server.mjs <recording.json>');
  process.exit(2);
}

/** @type {Record<string, { status: number, headers: string[], body: string }>} */
const recorded = JSON.parse(fs.readFileSync(recordingFile, 'utf8'));
const answers = new Map(
  Object.entries(recorded).map(([url, answer]) => [
    url,
    { status: answer.status, headers: answer.headers, body: Buffer.from(answer.body, 'base64') },
  ]),
);

const server = http.createServer((request, response) => {
  const answer = answers.get(answerKey(request.url ?? '', request.headers['accept-encoding']));
  if (!answer) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(answer.status, answer.headers);
  response.end(answer.body);
});
server.keepAliveTimeout = 10_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
