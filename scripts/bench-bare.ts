// The yardstick of the server bench: bare Fastify routes, no hooks, no database, no logging, each answering
// a copy of one real answer of the Crewdeck server, so that both send the same bytes.
//
//   node --import tsx scripts/bench-bare.ts <port> <answers.json>
// answers.json maps a name to an answer body; GET /bare/<name> sends that body, serialised per request.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [port, file] = process.argv.slice(2);
const answers = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
const app = Fastify({ logger: false });
for (const [name, body] of Object.entries(answers)) app.get(`/bare/${name}`, async () => body);
await app.listen({ port: Number(port), host: '127.0.0.1' });
console.log(`bare routes at http://127.0.0.1:${port}/bare/`);

// Started by the bench with an IPC channel: when the bench is gone, so is the reason to run.
if (process.channel) {
  process.channel.unref();
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}
