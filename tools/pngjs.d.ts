// The part of pngjs (no types of its own) that the installer-code tool's tests read a PNG with.
declare module 'pngjs' {
  export class PNG {
    readonly width: number;
    readonly height: number;
    /** RGBA, four bytes a pixel, row after row. */
    readonly data: Buffer;
    static readonly sync: { read(buffer: Buffer): PNG };
  }
}
