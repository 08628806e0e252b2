// What other features may use of this one; everything else here is its own.
export { CHECK_FAILED, checkForAppUpdate, installedVersionCode, installedVersionName } from './update';
