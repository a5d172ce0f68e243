import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export declare const FIRMWARE_CATALOGUE: Readonly<Record<string, string>>;

export declare function firmwareUrl(origin: string, model: string, version: string): string;

export type FirmwareAnswer =
  | { status: number; json: unknown; bytes?: undefined }
  | { status: number; bytes: Buffer; json?: undefined }
  | { status: number; json?: undefined; bytes?: undefined };

export declare function firmwareAnswer(
  path: string,
  options: { origin: string; catalogue?: Readonly<Record<string, string>> },
): FirmwareAnswer;

export declare function createFirmwareHandler(options: {
  origin: () => string;
  catalogue?: Readonly<Record<string, string>>;
  log?: (line: string) => void;
}): (req: IncomingMessage, res: ServerResponse) => void;

export declare function startFirmwareServer(options?: {
  port?: number;
  host?: string;
  catalogue?: Readonly<Record<string, string>>;
  log?: (line: string) => void;
}): Promise<Server>;
