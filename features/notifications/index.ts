// What other features may use of this one; everything else here is its own.
export { NotifBell } from './NotifBell';
export { refreshInbox, useInbox } from './inbox';
