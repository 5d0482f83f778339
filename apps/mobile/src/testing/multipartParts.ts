/*
 * Splits a recorded request body into its parts by searching for the boundary given in the
 * Content-Type header, working on bytes so that binary content survives unchanged.
 */
import type { RecordedRequest } from './httpTestServer';

export type MultipartPart = { name: string; fileName?: string; contentType?: string; body: Buffer };

/** The parts of a recorded multipart/form-data body, in order. */
export function multipartParts(request: RecordedRequest): MultipartPart[] {
  const contentType = request.headers['content-type'] ?? '';
  // The boundary may be quoted (first group) or bare (second group).
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`not multipart: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let start = request.body.indexOf(delimiter) + delimiter.length;
  // Each part lies between two delimiters. The closing one ends the last part, and no further
  // match after it stops the loop.
  for (let end = request.body.indexOf(delimiter, start); end >= 0;) {
    const chunk = request.body.subarray(start + 2, end - 2); // between the CRLFs
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const headers = chunk.subarray(0, headerEnd).toString();
    // The file name stays undefined for a part that carries none, such as a plain field.
    const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(headers)!;
    parts.push({
      name: disposition[1],
      fileName: disposition[2],
      contentType: /content-type: ([^\r\n]+)/i.exec(headers)?.[1],
      body: chunk.subarray(headerEnd + 4),
    });
    start = end + delimiter.length;
    end = request.body.indexOf(delimiter, start);
  }
  return parts;
}
