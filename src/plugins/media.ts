/** Images, code scanning, clipboard, phone calls and permissions. */
export interface ChooseImageOptions {
  count: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
}

export interface Media {
  /** Resolves with local file paths; fails when the person cancels. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>;
  /** Resolves with the path of the compressed copy. */
  compressImage(options: { src: string; quality: number }): Promise<string>;
  previewImage(options: { urls: string[]; current: number; loop?: boolean }): void;
  /** Size in bytes of the file at a local path. */
  getFileSize(path: string): Promise<number>;
  /** Reads the picture at a local path as Base64 text. */
  readBase64(path: string): Promise<string>;
  scanCode(): Promise<{ result: string }>;
  setClipboard(text: string): Promise<void>;
  makePhoneCall(phoneNumber: string): void;
  /** Resolves true when granted. */
  requestPermission(name: string): Promise<boolean>;
}
