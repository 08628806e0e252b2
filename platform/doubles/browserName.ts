// Plain text rules, the same under test.
export { browserDeviceName } from '../browserName';
