/*
 * Opens real TCP connections to a listening server and checks how it treats clients that stall,
 * crowd it, send too much or send broken HTTP. Raw sockets are used because an ordinary HTTP
 * client would not leave a request half sent. Each test gets a new server with one-second timeouts
 * and very low connection caps, so the limits are reached quickly. The sockets are gathered in a
 * shared list and destroyed after each test, before the server closes.
 */
import net from 'node:net';

import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let port: number;
beforeEach(async () => {
  // The caps differ so that each can be reached alone: four connections split over two addresses
  // fill the total, while a fourth from one address breaks only that address's share of three.
  server = await startTestServer({
    config: {
      http: {
        requestTimeoutMs: 1000,
        headersTimeoutMs: 1000,
        keepAliveTimeoutMs: 1000,
        maxConnections: 4,
        maxConnectionsPerAddress: 3,
      },
    },
  });
  // Both loopback families, so a test can come from two networks.
  await server.app.listen({ port: 0, host: '::' });
  // Port 0 lets the system pick a free port, so the number is known only once the server listens.
  port = (server.app.server.address() as net.AddressInfo).port;
});

const sockets: net.Socket[] = [];
afterEach(async () => {
  // splice(0) empties the list as it returns it, so the next test starts with none. Connections
  // still open could hold up the server's close.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server.close();
});

/** A connection that sends what it is given and then nothing more. Resolves once it is open. */
function stalledClient(sent: string, from = '127.0.0.1'): Promise<{ closed: Promise<'closed'> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, from, () => {
      socket.write(sent);
      // The promise is wrapped in an object on purpose: resolving with the bare promise would make
      // the caller wait for the close and not just for the opening.
      resolve({ closed: new Promise((closed) => socket.once('close', () => closed('closed'))) });
    });
    // Reading whatever the server answers lets the socket see its end.
    socket.resume();
    // A server that cuts a connection may cause an error at any time, and a socket error without a
    // listener is thrown. The once handler below is gone after its first call, so this one stays.
    socket.on('error', () => {});
    socket.once('error', reject);
    sockets.push(socket);
  });
}

/** Whichever comes first: the connection closing, or `ms` passing with it still open. */
async function closedWithin(closed: Promise<'closed'>, ms: number): Promise<'closed' | 'still open'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stillOpen = new Promise<'still open'>((resolve) => {
    timer = setTimeout(() => resolve('still open'), ms);
  });
  try {
    return await Promise.race([closed, stillOpen]);
  } finally {
    // A timer left running would outlive the test file and keep its worker from exiting.
    clearTimeout(timer);
  }
}

async function countryListServed(): Promise<boolean> {
  const response = await fetch(`http://127.0.0.1:${port}/api/country/all`);
  return ((await response.json()) as { status: string }).status === 'success';
}

/**
 * Announces 32768 bytes of body and sends five, which leaves the server waiting for the rest.
 */
const HEADERS_THEN_PART_OF_A_BODY =
  'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 32768\r\n\r\n--b\r\n';

test.each([
  ['a body stalled after its headers', HEADERS_THEN_PART_OF_A_BODY],
  ['headers that never end', 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ['a connection that never sends a request', ''],
])(
  '%s is cut within the timeout while other clients are served',
  async (_what, sent) => {
    // The stalled connection is opened first and still held when the list is fetched. Four seconds
    // leaves ample room beyond the one-second timeouts.
    const stalled = await stalledClient(sent);
    expect(await countryListServed()).toBe(true);
    expect(await closedWithin(stalled.closed, 4000)).toBe('closed');
  },
  10_000,
);

test('connections beyond the cap are closed at once, and the server serves again once they go', async () => {
  // Two from each address make four, the total cap, with neither address at its share of three.
  // The next connection is only the third from its address, so the total is what stops it.
  const open = await Promise.all(
    ['127.0.0.1', '127.0.0.1', '::1', '::1'].map((from) => stalledClient('', from)),
  );
  const extra = await stalledClient('');
  // Half a second is shorter than the timeouts, so the close must come from the cap.
  expect(await closedWithin(extra.closed, 500)).toBe('closed');
  // The idle connections go when their timeout ends, which frees the places the last request
  // needs.
  await Promise.all(open.map((client) => client.closed));
  expect(await countryListServed()).toBe(true);
}, 10_000);

test('one address holds at most its share of connections, and other clients are served meanwhile', async () => {
  // Three connections use up this address's share. A fourth would still fit the total of four, so
  // only the share can refuse it.
  const held = await Promise.all([1, 2, 3].map(() => stalledClient('')));
  const extra = await stalledClient('');
  expect(await closedWithin(extra.closed, 500)).toBe('closed');
  const fromElsewhere = await fetch(`http://[::1]:${port}/api/country/all`);
  expect(((await fromElsewhere.json()) as { status: string }).status).toBe('success');
  await Promise.all(held.map((client) => client.closed));
  expect(await countryListServed()).toBe(true);
}, 10_000);

const FORM_HEADERS =
  'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n';
/**
 * A chunk is its length in hexadecimal, then the text: 40,000 letters are announced as 9c40. The
 * length counts characters, which equals bytes only for plain ASCII. No closing chunk of length
 * zero is sent, so the server cannot wait for the body's end.
 */
const chunk = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n`;

test.each([
  ['from its announced length, before it is read', `${FORM_HEADERS}Content-Length: 1048576\r\n\r\n--b\r\n`],
  [
    // No length to judge by: the bytes read so far are counted, and the body is cut at the bound.
    'sent in chunks, once it passes the bound',
    `${FORM_HEADERS}Transfer-Encoding: chunked\r\n\r\n${chunk('--b\r\n')}${chunk('a'.repeat(40_000)).repeat(2)}`,
  ],
])('a body larger than any form is refused %s', async (_how, sent) => {
  const answer = new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(sent));
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The answer may arrive in pieces, so it is gathered until the closing brace of its JSON,
      // without waiting for the connection to close.
      if (text.includes('}')) resolve(text);
    });
    socket.on('error', reject);
    sockets.push(socket);
  });
  expect(await answer).toMatch(/"message":"The request is too large"/);
});

/** What the server writes back to a raw request before closing the connection. */
function rawAnswer(sent: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(sent));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Only the close marks the end of the answer, so in the case of endless headers this waits for
    // the timeout.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
    sockets.push(socket);
  });
}

// Node turns these requests down before any route runs, so headers added while handling a request
// would not reach them. The large header of 20,000 bytes exceeds Node's default limit of 16 KiB.
test.each([
  ['a request line that is no HTTP', 'GARBAGE\r\n\r\n', 400],
  [
    'headers larger than Node reads',
    `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    431,
  ],
  ['headers that never end', 'GET / HTTP/1.1\r\nHost: localhost\r\n', 408],
])(
  '%s is answered with the security headers too',
  async (_what, sent, status) => {
    const answer = await rawAnswer(sent);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // Header names have no fixed letter case, hence the i flag.
    expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    expect(answer).toMatch(/\r\nX-Frame-Options: DENY\r\n/i);
    expect(answer).toMatch(/\r\nContent-Security-Policy: default-src 'none'/i);
  },
  10_000,
);
