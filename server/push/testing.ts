// Stand-ins of the three push services for tests: one HTTPS server (HTTP/1.1 and HTTP/2) on a free port with a
// certificate made for it, which checks each request as its service would and keeps what it took in.
import {
  createDecipheriv, createECDH, createPublicKey, generateKeyPairSync, hkdfSync, randomBytes, verify, type KeyObject,
} from 'node:crypto';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { generate } from 'selfsigned';

/** The claims of a JWT whose signature `key` verifies; null for any other token. */
export function verifiedJwt(token: string, key: KeyObject, alg: 'RS256' | 'ES256'): { header: any; claims: any } | null {
  const [head, body, signature] = token.split('.');
  if (!head || !body || !signature) return null;
  const header = JSON.parse(Buffer.from(head, 'base64url').toString());
  // The caller fixes the algorithm; a token that names another one in its header is refused before
  // its signature is looked at.
  if (header.alg !== alg) return null;
  // The signature covers the encoded text `head.body`, not the decoded JSON. A JWT carries an
  // ES256 signature as the two raw numbers side by side, while Node expects DER by default, so
  // without `dsaEncoding` good tokens would fail.
  const good = verify('sha256', Buffer.from(`${head}.${body}`), alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature, 'base64url'));
  return good ? { header, claims: JSON.parse(Buffer.from(body, 'base64url').toString()) } : null;
}

/** A P-256 public key from its uncompressed point, as VAPID and the subscriptions write it. */
function pointKey(point: Buffer): KeyObject {
  // The point is 65 bytes: one format byte, then 32 bytes of x (1 to 32) and 32 of y (33 to 64).
  // Node does not import a bare point, so it goes in as a JWK.
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
}

/** The browser's side of a subscription: its key pair and auth secret. */
export interface Browser { ecdh: ReturnType<typeof createECDH>; publicKey: Buffer; auth: Buffer; applicationServerKey: string }

/** Decrypts an aes128gcm body (RFC 8188) with the browser's keys as RFC 8291 says; throws when it does not open. */
export function decryptWebPush(body: Buffer, b: Browser): string {
  // The header is 16 bytes of salt, 4 of record size, 1 of key length and then the sender's public
  // key. With a 65-byte key the encrypted record starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  // The size at byte 16 is the most one record may hold; a longer remainder would need splitting,
  // with another nonce for each record, which this reader does not do.
  if (body.readUInt32BE(16) < record.length) throw new Error('more than one record');
  const secret = b.ecdh.computeSecret(serverKey);
  // The browser's key comes before the server's. Both sides must join them in this order, or they
  // derive different keys.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), b.publicKey, serverKey]);
  // The first derivation mixes the shared secret with the browser's auth secret; the next two mix
  // the result with the salt of this message, giving a 16-byte key and a 12-byte nonce. The first
  // record uses that nonce unchanged.
  const ikm = Buffer.from(hkdfSync('sha256', secret, b.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the authentication tag. It has to be set before `final()`, which throws
  // when the key or the data does not match it.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length - 1;
  // For the bytes h, i, 2, 0, 0 `end` goes from 4 down to 2, where the delimiter is, and the text
  // is the first two bytes. If all bytes are zero, `end` reaches -1 and the check below throws.
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

export interface Taken { service: 'web' | 'fcm' | 'apns'; path: string; headers: http2.IncomingHttpHeaders; body: any; version: string }

export interface PushStandins {
  url: string;
  /** The certificate to trust. */
  ca: string;
  /**
   * The live list, not a copy: requests accepted later show up in it too.
   */
  taken: Taken[];
  /** How many access tokens the FCM stand-in gave. */
  fcmTokens: number;
  /** A browser subscribing with the server's VAPID key: the subscription JSON the app sends, and its keys. */
  subscribe(applicationServerKey: string, o?: { gone?: boolean }): { subscription: string; browser: Browser };
  fcm: { project: string; serviceAccount: { project_id: string; client_email: string; private_key: string; token_uri: string } };
  apns: { key: string; keyId: string; teamId: string; topic: string };
  close(): Promise<void>;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export async function startPushStandins(): Promise<PushStandins> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec', algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] }],
  });
  // The RSA pair is for the FCM service account and the P-256 pair for APNs. The private halves go
  // out with the returned settings; the public halves check what the senders sign.
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const subscriptions = new Map<string, { browser: Browser; gone: boolean }>();
  const accessTokens = new Set<string>();
  const project = 'brivet-test';
  const apns = { key: ec.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(), keyId: 'ABC123DEFG', teamId: 'TEAM123456', topic: 'app.brivet' };
  // Set once the port is known; the handlers read it per request, when they compare audiences.
  let url = '';
  const taken: Taken[] = [];
  const state = { fcmTokens: 0 };

  function webPush(path: string, headers: http2.IncomingHttpHeaders, body: Buffer): [number, object | string] {
    const subscription = subscriptions.get(path);
    if (!subscription) return [404, 'no such subscription'];
    const auth = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(String(headers.authorization ?? ''));
    if (!auth) return [401, 'no VAPID authorization'];
    // The push service takes only the key the browser subscribed with.
    if (auth[2] !== subscription.browser.applicationServerKey) return [403, 'not the subscription key'];
    // The key in the header was just matched with the subscription's, so a signature that verifies
    // proves the sender holds the private half of that key.
    const jwt = verifiedJwt(auth[1], pointKey(Buffer.from(auth[2], 'base64url')), 'ES256');
    const now = Date.now() / 1000;
    // The audience must be the origin alone, without the subscription's path, and the token may
    // run at most 24 hours from now.
    if (!jwt || jwt.claims.aud !== new URL(url).origin || !(jwt.claims.exp > now && jwt.claims.exp <= now + 24 * 3600)
      || !/^(mailto:|https:)/.test(jwt.claims.sub)) return [403, 'bad VAPID token'];
    if (headers['content-encoding'] !== 'aes128gcm' || !headers.ttl) return [400, 'bad headers'];
    // Checked after the signature and headers, so a request that is wrong in itself gets its own
    // error even for a dropped subscription.
    if (subscription.gone) return [410, 'gone'];
    taken.push({ service: 'web', path, headers, body: JSON.parse(decryptWebPush(body, subscription.browser)), version: '' });
    return [201, ''];
  }

  function fcmToken(body: Buffer): [number, object] {
    const form = new URLSearchParams(body.toString());
    const jwt = form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer'
      ? verifiedJwt(form.get('assertion') ?? '', rsa.publicKey, 'RS256') : null;
    const now = Date.now() / 1000;
    // The audience is this server's own token address, and the lifetime is measured from the
    // token's `iat`: it may expire at most 3600 seconds after that.
    if (!jwt || jwt.claims.iss !== 'push@brivet-test.iam.gserviceaccount.com' || jwt.claims.aud !== `${url}/token`
      || jwt.claims.scope !== FCM_SCOPE || !(jwt.claims.exp > now && jwt.claims.exp <= jwt.claims.iat + 3600)) {
      return [400, { error: 'invalid_grant' }];
    }
    const token = randomBytes(12).toString('hex');
    // fcmSend looks the token up here, so it accepts only tokens that were handed out by this
    // function.
    accessTokens.add(token);
    state.fcmTokens++;
    return [200, { access_token: token, expires_in: 3599, token_type: 'Bearer' }];
  }

  function fcmSend(path: string, headers: http2.IncomingHttpHeaders, body: Buffer): [number, object] {
    // A wrong project gives a 404 without `details`; the 404 for an unregistered device below has
    // them, and that is the only difference a sender can go by.
    if (path !== `/v1/projects/${project}/messages:send`) return [404, { error: { status: 'NOT_FOUND' } }];
    if (!accessTokens.has(String(headers.authorization).replace(/^Bearer /, ''))) return [401, { error: { status: 'UNAUTHENTICATED' } }];
    const m = JSON.parse(body.toString()).message;
    if (typeof m?.token !== 'string' || typeof m.notification?.title !== 'string'
      || Object.values(m.data ?? {}).some((v) => typeof v !== 'string')) return [400, { error: { status: 'INVALID_ARGUMENT' } }];
    // Any token starting with 'gone' plays an unregistered device, so a test chooses this answer
    // by the token it sends.
    if (m.token.startsWith('gone')) return [404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }];
    taken.push({ service: 'fcm', path, headers, body: m, version: '' });
    return [200, { name: `projects/${project}/messages/1` }];
  }

  function apnsSend(path: string, headers: http2.IncomingHttpHeaders, body: Buffer, version: string): [number, object | null] {
    // The server also speaks HTTP/1.1, so the version has to be checked here; without it a sender
    // using the older protocol would pass.
    if (version !== '2.0') return [405, { reason: 'MethodNotAllowed' }];
    const jwt = verifiedJwt(String(headers.authorization ?? '').replace(/^bearer /, ''), ec.publicKey, 'ES256');
    // Key id, team and age are checked apart from the signature: `iat` may be up to an hour from
    // the current time in either direction.
    if (!jwt || jwt.header.kid !== apns.keyId || jwt.claims.iss !== apns.teamId
      || Math.abs(jwt.claims.iat - Date.now() / 1000) > 3600) return [403, { reason: 'InvalidProviderToken' }];
    if (headers['apns-topic'] !== apns.topic) return [400, { reason: 'BadTopic' }];
    if (headers['apns-push-type'] !== 'alert') return [400, { reason: 'InvalidPushType' }];
    const token = path.slice('/3/device/'.length);
    // Comes before the format check, so any token starting with 'dead' gets 410 whatever its
    // length.
    if (token.startsWith('dead')) return [410, { reason: 'Unregistered', timestamp: Date.now() }];
    if (!/^[0-9a-f]{64}$/.test(token)) return [400, { reason: 'BadDeviceToken' }];
    taken.push({ service: 'apns', path, headers, body: JSON.parse(body.toString()), version });
    return [200, null];
  }

  // With `allowHTTP1` one port serves both protocols through the same handler, and each client
  // settles the version during the TLS handshake.
  const server = http2.createSecureServer({ key: pems.private, cert: pems.cert, allowHTTP1: true }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = request.url;
      // The path alone picks the service. The tests point all three senders at this one address,
      // so the prefixes must not overlap.
      const [status, answer] = request.method !== 'POST' ? [405, 'POST only']
        : path.startsWith('/push/') ? webPush(path, request.headers, body)
          : path === '/token' ? fcmToken(body)
            : path.startsWith('/v1/') ? fcmSend(path, request.headers, body)
              : path.startsWith('/3/device/') ? apnsSend(path, request.headers, body, request.httpVersion)
                : [404, 'unknown'];
      response.writeHead(status, { 'content-type': typeof answer === 'string' ? 'text/plain' : 'application/json' });
      // A null answer, as for an accepted APNs message, is sent as an empty body rather than the
      // text "null".
      response.end(answer === null ? '' : typeof answer === 'string' ? answer : JSON.stringify(answer));
    });
  });
  const sockets = new Set<TLSSocket>();
  server.on('secureConnection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, which is known only after listening starts; `url` is
  // therefore built afterwards and before anything is returned.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    ca: pems.cert,
    taken,
    // A getter, because a plain property would keep the count from the moment this object was
    // made.
    get fcmTokens() { return state.fcmTokens; },
    subscribe(applicationServerKey, o = {}) {
      const ecdh = createECDH('prime256v1');
      const browser: Browser = { ecdh, publicKey: ecdh.generateKeys(), auth: randomBytes(16), applicationServerKey };
      // The random path is the subscription's identity: webPush finds the browser's keys by it, so
      // each call gets its own.
      const path = `/push/${randomBytes(8).toString('hex')}`;
      subscriptions.set(path, { browser, gone: !!o.gone });
      const subscription = JSON.stringify({
        endpoint: `${url}${path}`, expirationTime: null,
        keys: { p256dh: browser.publicKey.toString('base64url'), auth: browser.auth.toString('base64url') },
      });
      return { subscription, browser };
    },
    fcm: {
      project,
      serviceAccount: {
        project_id: project, client_email: 'push@brivet-test.iam.gserviceaccount.com',
        private_key: rsa.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(), token_uri: `${url}/token`,
      },
    },
    apns,
    close: () => new Promise<void>((resolve) => {
      // Stops new connections first; the callback runs once the open ones, destroyed below, have
      // ended.
      server.close(() => resolve());
      // Connections a client keeps open (HTTP/2 sessions, keep-alive) would keep close() waiting.
      for (const socket of sockets) socket.destroy();
    }),
  };
}
