export * from './emulated-controller';
export { REPLY } from './controller-replies';
export { readFrame, type ControllerRequest, type RequestKind } from './frame-reader';
export { defaultTimers, type Timers } from './timers';
