/**
 * The state vocabulary shared by controller records, the access flow and the home screen. The texts are
 * stored, compared and sent exactly as written here (case-sensitive: note the lower-case l of "lOk").
 */
export const State = {
  /** Nothing under way, or the last result is no longer shown. */
  IDLE: 'idle',
  /** An access command was sent and its reply is awaited. */
  SENDING: 'sending',
  /** The controller granted access. */
  OK: 'lOk',
  /** The controller refused access, or marked the frame as invalid. */
  ERROR: 'lError',
  /** The controller is in range and in normal operation. */
  CONN: 'conn',
  /** The controller is in range and in configuration (registration) mode. */
  CONFIG: 'config',
} as const;

export type State = (typeof State)[keyof typeof State];

/** Whether a text is exactly one of the state texts. */
export function isState(text: unknown): text is State {
  return typeof text === 'string' && (Object.values(State) as string[]).includes(text);
}
