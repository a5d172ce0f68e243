/** The one error type of the wire protocol: a frame that cannot be built or sealed. Its text never holds key material. */
export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}
