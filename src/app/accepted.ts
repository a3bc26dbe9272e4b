// A reply with `code` 1 goes on; a refusal reaches the person as a short prompt with the server's own msg.
import type { ApiResponse } from '../records/records';
import type { AppWebService } from './app-web-service';

export function accepted(web: Pick<AppWebService, 'promptShow'>, res: ApiResponse<unknown>): boolean {
  if (res.code === 1) return true;
  web.promptShow(res.msg);
  return false;
}
