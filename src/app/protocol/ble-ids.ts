/** The controller's operation service: scans filter on it and every exchange addresses it. */
export const SERVICE_OPER_UUID = '5090b470-53ec-11ea-8d77-2e728ce88125';
/** The operation characteristic: frames are written to it, replies arrive as its notifications. */
export const FEATURE_OPER_UUID = '5090b471-53ec-11ea-8d77-2e728ce88125';
/** The configuration service; no exchange uses it. */
export const SERVICE_CONFIG_UUID = '5090b480-53ec-11ea-8d77-2e728ce88125';
/** The configuration characteristic; no exchange uses it. */
export const FEATURE_CONFIG_UUID = '5090b481-53ec-11ea-8d77-2e728ce88125';

/** Name marker of a controller in configuration (registration) mode. */
export const CONFIG_MARKER = '+C';
/** Further name marker, removed from the name like the configuration marker. */
export const EXTRA_MARKER = '+D';
