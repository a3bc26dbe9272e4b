// Test stand-in for the file transfer: scripted reply bodies and recorded uploads.
import { FakeCall, ok } from '../fake-call';
import type { FileTransfer, UploadOptions } from './index';

export const uploadReply = (data: unknown, code = 1, msg = code === 1 ? '上传成功' : '上传失败'): string =>
  JSON.stringify(data === undefined ? { code, msg } : { code, msg, data });

export class FakeFileTransfer implements FileTransfer {
  /** By default stores every file under a name made from its address. */
  readonly uploads = new FakeCall<[path: string, url: string, options: UploadOptions], string>(
    ok((path: string) => uploadReply(`stored-${path.slice(path.lastIndexOf('/') + 1)}`)),
  );

  upload(path: string, url: string, options: UploadOptions): Promise<string> {
    return this.uploads.invoke(path, url, options);
  }
}
