/*
 * Types the plain JavaScript static server for TypeScript callers; the promise from serveApp
 * resolves once the server listens and rejects if it cannot.
 */
import type { Server } from 'node:http';

export declare const CONNECT_PLACEHOLDER: string;
export declare const BRIDGE_SOURCES: readonly string[];
export declare function hostName(header: string | undefined): string;
export declare function provisionedOrigins(provisioningFile: string | undefined): string[];
export declare function serveApp(options: {
  dir: string;
  port?: number;
  host?: string;
  provisioningFile?: string;
  publicHosts?: readonly string[];
}): Promise<Server>;
