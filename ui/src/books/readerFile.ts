// A book file's bytes. Stored files are read with a plain GET, like a picture or a PDF page: the
// session's token never goes with them, so it cannot reach another host through a file address.
import { ApiError, CANNOT_REACH_TEXT, requestFailedText } from '../core/transport';

export async function fetchBookBytes(address: string): Promise<ArrayBuffer> {
  let res: Response;
  try {
    res = await fetch(address);
  } catch {
    throw new ApiError(CANNOT_REACH_TEXT, 0);
  }
  if (!res.ok) throw new ApiError(requestFailedText(res.status), res.status);
  try {
    return await res.arrayBuffer();
  } catch {
    throw new ApiError(CANNOT_REACH_TEXT, 0);
  }
}
