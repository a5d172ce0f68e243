import type { Server } from 'node:http';

export declare const DEV_PROVISIONING_FILE: string;
export declare const DEV_PORTS: { readonly firmware: number; readonly token: number };
export declare function makeDevProvisioning(): Record<string, unknown>;
export declare function ensureDevProvisioning(file?: string): string;

export type DevFirmwareStart =
  { started: true; server: Server; port: number; rewritten: boolean } | { started: false; reason: string };

export declare function startDevFirmwareServer(options: {
  provisioningFile: string;
  preferredPort: number;
  log?: (line: string) => void;
}): Promise<DevFirmwareStart>;
