import { connect } from 'node:net';

/**
 * Request targets that are no URL at all: a bad host, a bad port, a broken escape in the authority. Node's HTTP
 * parser lets each of them through to the request handler.
 */
export const MALFORMED_TARGETS: readonly string[] = [
  'http://[',
  '//[',
  'http://%',
  'http://:99999/',
  '//:99999/',
  'http://[::1',
  'http://[::1]:99999/',
  'http://%zz/',
  'https://[/x',
  'http://a:b@[/',
  'http://1.2.3.4.5/',
];

/**
 * Sends `GET <target> HTTP/1.1` over a plain socket, exactly as written (an HTTP client would refuse or rewrite
 * such a target), and resolves with the status code of the answer as soon as it comes, or 0 when the connection ends without one.
 */
export function rawStatus(port: number, target: string, host = '127.0.0.1'): Promise<number> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      if (status === undefined) return;
      done(Number(status));
      socket.destroy();
    });
    socket.on('end', () => done(0));
    socket.on('error', fail);
  });
}
