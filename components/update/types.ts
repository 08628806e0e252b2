/**
 * Describes one app update, as `checkForAppUpdate` declares its non-null answer.
 */
export interface UpdateInfo {
  versionName: string;
  versionCode: number;
  changelog: string;
  mandatory: boolean;
  url: string;
  size: number;
  md5: string;
}
