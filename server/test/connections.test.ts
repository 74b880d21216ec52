/*
 * Opens many connections that never complete a request and checks the server's two limits: one per
 * client address, one over all addresses. The sockets gather in a shared list, which is emptied
 * after each test so that the next starts with none of them. Counts are taken at both ends, and an
 * ordinary call from another address shows whether the server still answers.
 */
import { Endpoints, HEALTH_PATH } from '@langshengfang/contract';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callFrom, startTestServer, type TestServer } from './support.ts';

let server: TestServer;
let port: number;
const flood: Socket[] = [];

beforeAll(async () => {
  // The limits are small enough for a test to pass them with a few hundred sockets.
  server = await startTestServer({ connectionsPerAddress: 20, maxConnections: 100 });
  port = Number(new URL(server.base).port);
});
afterEach(() => {
  for (const socket of flood.splice(0)) socket.destroy();
});
afterAll(() => server.close());

/** A client that opens a request and then says almost nothing: a header line now, the rest never. */
function slowClient(localAddress: string): Socket {
  const socket = connect({ port, host: '127.0.0.1', localAddress }, () =>
    socket.write(`GET ${HEALTH_PATH} HTTP/1.1\r\nhost: 127.0.0.1\r\nx-slow: 1\r\n`),
  );
  // The server cuts off connections above its limits, and a socket error without a listener would
  // end the test process.
  socket.on('error', () => undefined);
  flood.push(socket);
  return socket;
}

/**
 * Counts the sockets the client side still sees open, while held asks the server for its own
 * number.
 */
const open = () => flood.filter((socket) => !socket.destroyed && !socket.closed).length;
const held = () =>
  new Promise<number>((resolve, reject) => server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));

describe('a flood of slow connections', () => {
  it('from one address is held to its share, while another client is answered at once', async () => {
    for (let i = 0; i < 200; i++) slowClient('127.0.0.20');
    await expect.poll(open, { timeout: 10_000 }).toBe(20);
    expect(await held()).toBe(20);
    const answer = await callFrom(server.base, '127.0.0.21', 'POST', Endpoints.getTheFAQColumn.path);
    expect(answer).toMatchObject({ httpStatus: 200, status: 200 });
  });

  it('from many addresses is held to the total, and once it is gone everyone is answered again', async () => {
    // Ten addresses with 15 sockets each make 150. Each stays below its share of 20, so only the
    // total of 100 can turn them away.
    for (let address = 30; address < 40; address++) for (let i = 0; i < 15; i++) slowClient(`127.0.0.${address}`);
    await expect.poll(open, { timeout: 10_000 }).toBe(100);
    expect(await held()).toBe(100);
    for (const socket of flood.splice(0)) socket.destroy();
    // Waits until the server has noticed the closed sockets; before that, the full total could
    // refuse the next caller.
    await expect.poll(held, { timeout: 10_000 }).toBe(0);
    const answer = await callFrom(server.base, '127.0.0.41', 'POST', Endpoints.getTheFAQColumn.path);
    expect(answer).toMatchObject({ httpStatus: 200, status: 200 });
  });
});
