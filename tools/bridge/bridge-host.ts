import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  type BridgeRequest,
  bridgeRequestSchema,
  fromBase64,
  parseJson,
  toBase64,
} from '../../src/app/platform/bridge/bridge-protocol';
import type { BleCentral } from '../../src/app/platform/ports/ble-central.port';

export interface BridgeHostOptions {
  /** The radio the bridge plays: the emulated radio with its controllers, or any other central. */
  readonly central: BleCentral;
  /** TCP port; 0 picks a free one. */
  readonly port: number;
  /** Loopback address to listen on; default 127.0.0.1. Any other address is refused. */
  readonly host?: string;
}

export interface BridgeHost {
  /** The port actually listened on. */
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * The BLE bridge server (ble-bridge.md): plays `central` for WebSocket clients on the loopback interface.
 *
 * Each request gets exactly one response. A client owns the connections it opened: their losses reach it
 * as `disconnected` events (a disconnect it asked for is answered, not announced), and when its socket
 * closes they are ended. Browser pages are accepted only from loopback origins, so that a web page from
 * elsewhere cannot drive the radio through the visitor's browser; clients without an Origin (tools, tests)
 * are accepted. A message over 2 MiB (far above any request) closes the socket that sent it, and only that one.
 */
export async function startBridgeServer(options: BridgeHostOptions): Promise<BridgeHost> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host)) throw new Error('The BLE bridge listens on a loopback address only.');
  const server = new WebSocketServer({
    host,
    port: options.port,
    maxPayload: 2 << 20,
    verifyClient: ({ req }: { req: IncomingMessage }) => isLoopbackOrigin(req.headers.origin),
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  server.on('connection', (socket) => serveClient(socket, options.central));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `ws://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

function isLoopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const { protocol, hostname } = new URL(origin);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
  } catch {
    return false;
  }
}

function serveClient(socket: WebSocket, central: BleCentral): void {
  /** Devices this client connected to, and whether the client itself is ending the connection. */
  const owned = new Map<string, { closing: boolean }>();
  let open = true;

  const send = (message: object): void => {
    if (open) socket.send(JSON.stringify(message));
  };

  const perform = async (request: BridgeRequest): Promise<unknown> => {
    switch (request.op) {
      case 'isEnabled':
        return central.isEnabled();
      case 'scan':
        await central.scan(request.services, request.durationMs, (ad) =>
          send({
            event: 'advertisement',
            scan: request.id,
            device: ad.id,
            name: ad.name,
            localName: ad.localName,
            rssi: Math.round(ad.rssi),
            services: ad.services.map((s) => s.toLowerCase()),
          }),
        );
        return undefined;
      case 'connect': {
        const device = request.device;
        await central.connect(device, () => {
          const link = owned.get(device);
          owned.delete(device);
          if (link && !link.closing) send({ event: 'disconnected', device });
        });
        owned.set(device, { closing: false });
        return undefined;
      }
      case 'disconnect': {
        const link = owned.get(request.device);
        if (link) link.closing = true;
        await central.disconnect(request.device);
        owned.delete(request.device);
        return undefined;
      }
      case 'isConnected':
        return central.isConnected(request.device);
      case 'startNotifications': {
        const { device, service, characteristic } = request;
        await central.startNotifications(device, service, characteristic, (chunk) =>
          send({ event: 'notification', device, service, characteristic, data: toBase64(chunk) }),
        );
        return undefined;
      }
      case 'stopNotifications':
        await central.stopNotifications(request.device, request.service, request.characteristic);
        return undefined;
      case 'write': {
        const data = fromBase64(request.data);
        if (data === null) throw new Error('Bad data');
        await central.write(request.device, request.service, request.characteristic, data);
        return undefined;
      }
    }
  };

  socket.on('message', (data, isBinary) => {
    const message = isBinary ? undefined : parseJson(data.toString());
    const parsed = bridgeRequestSchema.safeParse(message);
    if (!parsed.success) {
      const id = (message as { id?: unknown } | undefined)?.id;
      if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) send({ id, ok: false, error: 'Bad request' });
      return;
    }
    const request = parsed.data;
    perform(request).then(
      (value) => send(value === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, value }),
      (error: unknown) =>
        send({ id: request.id, ok: false, error: error instanceof Error ? error.message : 'Request failed' }),
    );
  });

  // A message over the size limit, or a frame that announces one, fails this socket only: ws reports it here
  // (without a listener the error would end the process) and the socket is dropped; other clients carry on.
  socket.on('error', () => {
    open = false;
    socket.terminate();
  });

  socket.on('close', () => {
    open = false;
    for (const [device, link] of owned) {
      link.closing = true;
      void central.disconnect(device).catch(() => undefined);
    }
    owned.clear();
  });
}
