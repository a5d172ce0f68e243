/** The commands whose frames the phone writes to a controller. */
export const COMMANDS = [
  'info',
  'access',
  'userEnrolment',
  'masterRegistration',
  'masterRemoval',
  'mode',
  'deviceConfig',
  'wifi',
  'firmware',
] as const;

export type Command = (typeof COMMANDS)[number];

/** The commands whose replies are judged by their `d` entry (all but the info request). */
export type SealedCommand = Exclude<Command, 'info'>;
