import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

/** One request as a client sent it. */
export interface SeenRequest {
  readonly id: number;
  readonly op: string;
  readonly [field: string]: unknown;
}

/**
 * A bridge peer that plays by no rule: it answers a request only when the test's `answer` says so and sends
 * whatever raw text the test hands it, so a client can be tried against silence and malformed messages.
 */
export class HostileBridge {
  readonly requests: SeenRequest[] = [];
  /** The response to a request (without its id), or undefined to leave it unanswered. */
  answer: (request: SeenRequest) => object | undefined = () => undefined;
  private client: WebSocket | null = null;
  private upstream: WebSocket | null = null;

  private constructor(
    private readonly server: WebSocketServer,
    readonly url: string,
  ) {
    server.on('connection', (socket) => {
      this.client = socket;
      socket.on('message', (data) => {
        const request = JSON.parse(String(data)) as SeenRequest;
        this.requests.push(request);
        const response = this.answer(request);
        if (response !== undefined) socket.send(JSON.stringify({ id: request.id, ...response }));
      });
    });
  }

  static async start(): Promise<HostileBridge> {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', resolve));
    return new HostileBridge(server, `ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  }

  get connected(): boolean {
    return this.client !== null;
  }

  /** Sends one raw text message (or an object as JSON) to the client. */
  send(message: string | object): void {
    this.client?.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /**
   * Plays the bridge at `upstreamUrl` for its client, passing every request and message through, except the
   * requests `intercept` answers itself (it returns the response without its id, or undefined to pass on).
   */
  async relayTo(upstreamUrl: string, intercept: (request: SeenRequest) => object | undefined): Promise<void> {
    const upstream = new WebSocket(upstreamUrl);
    await new Promise<void>((resolve, reject) => {
      upstream.once('open', () => resolve());
      upstream.once('error', reject);
    });
    this.upstream = upstream;
    upstream.on('message', (data) => this.send(String(data)));
    this.answer = (request) => {
      const own = intercept(request);
      if (own === undefined) upstream.send(JSON.stringify(request));
      return own;
    };
  }

  close(): Promise<void> {
    this.upstream?.terminate();
    return new Promise((resolve) => {
      for (const client of this.server.clients) client.terminate();
      this.server.close(() => resolve());
    });
  }
}
