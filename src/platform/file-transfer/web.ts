// The file transfer on the web: the picture's address read back as a file, posted in a multipart fetch.
import { isEnvelope, readJson } from '../http/web';
import type { FileTransfer, UploadOptions } from './index';

export const UNREADABLE_FILE = '无法读取图片文件';
export const NETWORK_FAILED = '网络连接失败';

export class FetchFileTransfer implements FileTransfer {
  constructor(
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly revoke: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  async upload(path: string, url: string, options: UploadOptions): Promise<string> {
    const file = await this.read(path);
    const form = new FormData();
    form.append(options.fileKey, file);
    let response: Response;
    try {
      // The browser writes the multipart Content-Type with its boundary; the session cookie goes along.
      response = await this.fetchFn(url, { method: options.httpMethod, headers: options.headers, body: form, credentials: 'include' });
    } catch {
      throw NETWORK_FAILED;
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw NETWORK_FAILED;
    }
    // A picture too large is refused with the envelope under HTTP 413: its msg tells the person why.
    if (!response.ok && !isEnvelope(readJson(text))) throw `HTTP ${response.status}`;
    return text;
  }

  private async read(path: string): Promise<Blob> {
    try {
      const response = await this.fetchFn(path);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return await response.blob();
    } catch {
      throw UNREADABLE_FILE;
    } finally {
      // The picture sources hand over object URLs made for this one upload.
      if (path.startsWith('blob:')) this.revoke(path);
    }
  }
}
