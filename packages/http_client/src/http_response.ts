export type HttpHeaders = Readonly<Record<string, string>>;

/** A raw answer: status, headers with lower-case names, and the body as bytes and text. */
export class HttpResponse {
  readonly body: string;

  constructor(
    readonly statusCode: number,
    readonly headers: HttpHeaders,
    readonly bodyBytes: Uint8Array,
  ) {
    this.body = decodeBody(bodyBytes, headers['content-type']);
  }

  /** An answer made here rather than received; its body is JSON text in UTF-8. */
  static json(statusCode: number, value: unknown): HttpResponse {
    return new HttpResponse(
      statusCode,
      { 'content-type': 'application/json' },
      new TextEncoder().encode(JSON.stringify(value)),
    );
  }
}

function parseContentType(value: string | undefined): { mimeType: string; charset: string | undefined } {
  const [type = '', ...params] = (value ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

// TextDecoder reads "latin1" as windows-1252; ISO-8859-1 maps each byte to the same code point.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);

function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { mimeType, charset } = parseContentType(contentType);
  if (charset !== undefined) {
    const label = charset.toLowerCase();
    if (latin1Labels.has(label)) return decodeLatin1(bytes);
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // An unknown charset name: read the body as if none were named.
    }
  }
  return mimeType === 'application/json' ? new TextDecoder().decode(bytes) : decodeLatin1(bytes);
}
