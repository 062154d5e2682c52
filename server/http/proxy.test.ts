// The README's nginx recipe, run with nginx in front of a real server: it keeps its connections to the
// server open across requests, tells the server the client used HTTPS, and sends plain HTTP to HTTPS.
import { readFileSync } from 'node:fs';
import { Agent, get as httpsGet } from 'node:https';
import { get as httpGet } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findNginx, findOpenssl, startNginx, type RunningNginx } from '../testing/nginx';
import { ENGINE, makeTestServer, type TestServer } from '../testing/server';

function fetchVia(url: string, agent: Agent, ca: Buffer): Promise<{ status?: number; body: string }> {
  return new Promise((resolve, reject) => {
    httpsGet(url, { agent, ca }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode, body }));
    }).on('error', reject);
  });
}

// The proxy does not depend on the engine: once is enough.
describe.runIf(ENGINE === 'sqlite' && findNginx() && findOpenssl())('the README nginx recipe', () => {
  let t: TestServer;
  let nginx: RunningNginx;
  let connections = 0;
  const forwarded: (string | undefined)[] = [];

  beforeAll(async () => {
    t = await makeTestServer();
    t.app.server.on('connection', () => (connections += 1));
    t.app.server.on('request', (req: { headers: Record<string, string | undefined> }) =>
      forwarded.push(req.headers['x-forwarded-proto']),
    );
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    nginx = await startNginx([(t.app.server.address() as { port: number }).port]);
  });
  afterAll(async () => {
    await nginx?.stop();
    await t?.close();
  });

  it('serves requests over TLS through a few kept-alive upstream connections, marked as HTTPS', async () => {
    const ca = readFileSync(nginx.cert);
    // A new client connection for every request, as many phones would be.
    const agent = new Agent({ keepAlive: false });
    const answers = [];
    for (let i = 0; i < 30; i++) answers.push(await fetchVia(`${nginx.https}/auth/centers`, agent, ca));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(JSON.parse(answers[0].body)).toHaveProperty('centers');
    // One nginx worker: without keepalive to the upstream this would be 30.
    expect(connections).toBeLessThanOrEqual(2);
    expect(forwarded).toHaveLength(30);
    expect(new Set(forwarded)).toEqual(new Set(['https']));
  });

  it('sends plain HTTP to the HTTPS address', async () => {
    const res = await new Promise<{ status?: number; location?: string }>((resolve, reject) =>
      httpGet(`${nginx.http}/home?x=1`, (r) => {
        r.resume();
        resolve({ status: r.statusCode, location: r.headers.location });
      }).on('error', reject),
    );
    expect(res.status).toBe(301);
    expect(res.location).toMatch(/^https:\/\/127\.0\.0\.1(:\d+)?\/home\?x=1$/);
  });
});
