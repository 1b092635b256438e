// The wireless update state before any refresh or update run; it lives beside its record.
export { EMPTY_WIRELESS } from './wirelessUpdateState';
