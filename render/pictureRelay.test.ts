/** @jest-environment node */
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {gzipSync} from 'node:zlib';
import {PNG} from 'pngjs';
import {PictureRelay} from './pictureRelay';

const small = PNG.sync.write(new PNG({width: 40, height: 30}));
/**
 * Buffer.from copies, so the edits below leave `small` intact.
 */
const bomb = Buffer.from(small);
// A PNG's width is at byte 16 and its height at byte 20. Only these claims change: the file stays
// tiny but announces 400 million pixels.
bomb.writeUInt32BE(20000, 16);
bomb.writeUInt32BE(20000, 20);

/** A picture server: /small.png, /bomb.png (also gzip-encoded), /moved. */
async function pictures(): Promise<{server: Server; origin: string}> {
  const server = createServer((request, response) => {
    if (request.url === '/small.png') {
      response.writeHead(200, {'content-type': 'image/png'});
      // In pieces, so the header arrives across several reads.
      response.write(small.subarray(0, 5));
      // Five bytes end inside PNG's 8-byte signature, so the relay must hold them until this
      // second piece brings the size.
      setTimeout(() => response.end(small.subarray(5)), 20);
    } else if (request.url === '/bomb.png') {
      response.writeHead(200, {'content-type': 'image/png'}).end(bomb);
    } else if (request.url === '/bomb.gz') {
      response
        .writeHead(200, {
          'content-type': 'image/png',
          'content-encoding': 'gzip',
        })
        .end(gzipSync(bomb));
    } else {
      response.writeHead(302, {location: '/small.png'}).end();
    }
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
}

describe('PictureRelay', () => {
  let relay: PictureRelay;
  let upstream: Awaited<ReturnType<typeof pictures>>;
  beforeAll(async () => {
    relay = await PictureRelay.start();
    upstream = await pictures();
  });
  afterAll(async () => {
    await relay.close();
    upstream.server.close();
  });

  // Each call issues a fresh ticket, so tests can share one relay. Reasons for a cut land in the
  // caller's `refused` array.
  const ticket = (path: string, refused: string[] = []) =>
    relay.issue({
      url: upstream.origin + path,
      headers: {accept: 'image/*'},
      onRefused: why => refused.push(why),
    });

  it('passes a picture within the budget on byte for byte, once per ticket', async () => {
    const address = ticket('/small.png');
    const answer = await fetch(address);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await answer.arrayBuffer()).equals(small)).toBe(true);
    // The first fetch removed the ticket from the relay, so the same address now names nothing.
    expect((await fetch(address)).status).toBe(404);
  });

  it.each(['/bomb.png', '/bomb.gz'])(
    'cuts %s before a byte of it reaches the browser, and says why',
    async path => {
      const refused: string[] = [];
      // The relay destroys the connection before sending a status, so the fetch fails instead of
      // giving an error answer. For the gzip row it judges the bytes its own fetch has already
      // decoded.
      await expect(
        fetch(ticket(path, refused)).then(answer => answer.arrayBuffer()),
      ).rejects.toThrow();
      expect(refused).toEqual([
        '20000×20000 is over the budget of 25 million pixels',
      ]);
    },
  );

  it('passes a redirect on for the browser to follow', async () => {
    // Without 'manual' this fetch would follow the redirect itself and the 302 would never be
    // seen.
    const answer = await fetch(ticket('/moved'), {redirect: 'manual'});
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/small.png');
  });

  it('fetches on a lane only the pictures its page loaded', async () => {
    const lane = relay.lane();
    const picture = upstream.origin + '/small.png';
    // The lane's address is valid here, but the picture has not been allowed yet.
    expect((await fetch(lane.base + encodeURIComponent(picture))).status).toBe(
      404,
    );
    lane.allow(picture);
    const answer = await fetch(lane.base + encodeURIComponent(picture));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // Allowing an address does not vouch for its size: the header is still judged. A lane's
    // refusal callback does nothing, so the failed fetch is the only sign.
    lane.allow(upstream.origin + '/bomb.png');
    await expect(
      fetch(lane.base + encodeURIComponent(upstream.origin + '/bomb.png')).then(
        a => a.arrayBuffer(),
      ),
    ).rejects.toThrow();
    // Closing forgets the lane's whole list, so even the picture just served is refused.
    lane.close();
    expect((await fetch(lane.base + encodeURIComponent(picture))).status).toBe(
      404,
    );
  });

  // The first two paths do not have the form of a ticket. The third does, but its token is not the
  // relay's random one, so it is refused before its number is looked up.
  it.each(['/', '/x/1', `/${'0'.repeat(32)}/1`])(
    'refuses a path it did not hand out (%s)',
    async path => {
      ticket('/small.png');
      const answer = await fetch(new URL(path, relay.origin));
      expect(answer.status).toBe(404);
    },
  );
});
