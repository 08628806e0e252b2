export interface UpdateInfo {
  versionName: string;
  versionCode: number;
  changelog: string;
  mandatory: boolean;
  url: string;
  size: number;
  /** Hex MD5 of the package; empty when the server gives none (then it is not verified). */
  md5: string;
}

export interface UpdateState {
  info: UpdateInfo | null;
  visible: boolean;
}
