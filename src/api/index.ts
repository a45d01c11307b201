export { Get } from './get';
export { Action, reportError, type AccountUpdate } from './action';
export { type ApiAnswer, type ApiFailure } from './http';
export * from './addresses';
export * from './records';
