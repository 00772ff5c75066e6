import { invalid } from '../http/errors';

export interface Part {
  headers: Map<string, string>;
  content: Buffer;
}

function boundaryOf(contentType: string): string {
  if (!/^multipart\/related\s*;/i.test(contentType))
    throw invalid('A multipart upload must be multipart/related');
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw invalid('The multipart/related content type has no boundary');
  return boundary;
}

function parseHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw invalid('Malformed header in a multipart part');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * Splits a multipart/related body as the Storage SDK builds it:
 * `--B\r\n<headers>\r\n\r\n<content>\r\n--B\r\n...\r\n--B--`.
 */
export function parseMultipart(body: Buffer, contentType: string): Part[] {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  if (body.indexOf(delimiter) !== 0)
    throw invalid('The multipart body does not start with its boundary');
  const parts: Part[] = [];
  let position = delimiter.length;
  for (;;) {
    if (body.subarray(position, position + 2).toString('latin1') === '--') return parts;
    if (body.subarray(position, position + 2).toString('latin1') !== '\r\n')
      throw invalid('Malformed multipart boundary line');
    const headersStart = position + 2;
    const headersEnd = body.indexOf('\r\n\r\n', headersStart);
    if (headersEnd < 0) throw invalid('A multipart part has no end of headers');
    const contentStart = headersEnd + 4;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), contentStart);
    if (next < 0) throw invalid('The multipart body is not terminated');
    parts.push({
      headers: parseHeaders(body.subarray(headersStart, headersEnd).toString('utf8')),
      content: body.subarray(contentStart, next),
    });
    if (parts.length > 2)
      throw invalid('A multipart upload has exactly two parts: metadata and bytes');
    position = next + 2 + delimiter.length;
  }
}
