/*
 * Types the development token endpoint for TypeScript callers, from the form check through the
 * request handler to a listening server.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export declare const TOKEN_FIELDS: readonly ['client_id', 'grant_type', 'code', 'client_secret'];
export declare const DENIED_CODE: string;

export interface TokenCredentials {
  clientId: string;
  clientSecret: string;
}

/**
 * Null means the form is accepted; a wrong secret, for example, gives status 401 with
 * invalid_client.
 */
export declare function checkTokenForm(
  body: string,
  credentials: TokenCredentials,
): { status: number; error: string } | null;

export declare function createTokenHandler(
  options: TokenCredentials & { log?: (line: string) => void },
): (req: IncomingMessage, res: ServerResponse) => void;

export declare function startTokenServer(
  options: TokenCredentials & {
    port?: number;
    host?: string;
    tls?: { cert: Buffer | string; key: Buffer | string };
    log?: (line: string) => void;
  },
): Promise<Server>;
