/*
 * Checks which client address the service believes for each form of the TRUST_PROXY setting, using
 * real sockets instead of injected requests. Each case starts the service and a small forwarding
 * proxy on free ports, sends one request through both, and reads back the address the service saw.
 * Servers are collected in two lists and closed after the last case.
 */
import http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { freshStorage, tempDir } from './helper.js';

// TRUST_PROXY in each of its forms, behind a real proxy: the phone connects to the proxy from
// 127.0.0.2 and claims to be 6.6.6.6 in its own X-Forwarded-For; the proxy adds the address it was
// reached from, as nginx's $proxy_add_x_forwarded_for does, and connects to the service from 127.0.0.5.

const PHONE = '127.0.0.2';
/**
 * A loopback address other than the phone's, so the answer shows which of the two was believed.
 * Linux lets a socket bind to such addresses without any setup.
 */
const PROXY = '127.0.0.5';
const CLAIMED = '6.6.6.6';

/** A forwarding proxy to `port`, connecting from PROXY. */
async function forwardingProxy(port: number) {
  const server = http.createServer((req, res) => {
    // Appends the caller's address to what the caller claimed, giving "CLAIMED, PHONE"; filter
    // drops the first part when no header came.
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: PROXY,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-for': forwarded },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as net.AddressInfo).port };
}

/** The address the service saw, asked through the proxy from the phone's address. */
function seenThrough(proxyPort: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: proxyPort,
        localAddress: PHONE,
        path: '/api/test-ip',
        headers: { 'x-forwarded-for': CLAIMED },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve(JSON.parse(body).data.ip));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const apps: FastifyInstance[] = [];
const proxies: http.Server[] = [];
afterAll(async () => {
  for (const p of proxies) await new Promise((resolve) => p.close(resolve));
  for (const app of apps) await app.close();
});

let dir: string;
beforeAll(() => {
  dir = tempDir();
});

describe('TRUST_PROXY behind a real proxy', () => {
  // The service sees PROXY on the socket, then PHONE and CLAIMED reading the header from its right
  // end. Trusting one hop skips PROXY and gives PHONE; trusting two also skips PHONE and gives
  // CLAIMED. The /30 block covers the four addresses ending in 4 to 7, so it holds PROXY, ending
  // in 5, but not PHONE, ending in 2.
  it.each([
    ['unset', undefined, PROXY],
    ['false', 'false', PROXY],
    ['a hop count of 1', '1', PHONE],
    ['a hop count of 2 (the phone counted as a proxy too)', '2', CLAIMED],
    ['true (every hop)', 'true', CLAIMED],
    ["the proxy's address", PROXY, PHONE],
    ['a CIDR holding the proxy only', '127.0.0.4/30', PHONE],
    ['a list with the proxy in it', `10.0.0.1, ${PROXY}`, PHONE],
    ['a CIDR that does not hold the proxy', '10.0.0.0/8', PROXY],
  ])('%s (TRUST_PROXY=%s): the service counts the phone as %s', async (_name, value, expected) => {
    const settings = loadSettings({ TRUST_PROXY: value });
    const app = await buildApp({
      ...(await freshStorage(dir)),
      staticDir: null,
      logLevel: 'silent',
      trustProxy: settings.trustProxy,
    });
    apps.push(app);
    // The route that reports the address has to be added before listen, because Fastify takes no
    // new routes once it has started.
    app.get('/api/test-ip', async (request) => ({ code: 1000, message: '成功', data: { ip: request.ip } }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const proxy = await forwardingProxy((app.server.address() as net.AddressInfo).port);
    proxies.push(proxy.server);
    expect(await seenThrough(proxy.port)).toBe(expected);
  });
});
