/** @jest-environment node */
import {MalformedForm, isFormData, parseMultipart} from './multipart';

/**
 * Lets the platform encode the form and pick the boundary. The boundary stands only in the content
 * type, so the body is useless without it and both are returned.
 */
async function encode(form: FormData) {
  const response = new Response(form);
  const body = Buffer.from(await response.arrayBuffer());
  return {body, contentType: response.headers.get('content-type') ?? ''};
}

describe('parseMultipart', () => {
  it('reads fields and a binary file part as a client encodes them', async () => {
    // Looks like a delimiter line without being one, and ends in bytes 00 and ff, which would show
    // any decoding of the file as text.
    const bytes = Buffer.from('\r\n--not-the-boundary\r\n\x00\xff', 'latin1');
    const form = new FormData();
    form.append('token', 'abc');
    form.append('file', new Blob([bytes], {type: 'image/png'}), '照片 1.png');
    const {body, contentType} = await encode(form);

    const parts = await parseMultipart(body, {'content-type': contentType});

    // The token part has no type because parseMultipart leaves out text/plain, which is what
    // busboy reports for a field that declares none.
    expect(
      parts.map(({name, filename, contentType: type}) => ({
        name,
        filename,
        type,
      })),
    ).toEqual([
      {name: 'token', filename: undefined, type: undefined},
      {name: 'file', filename: '照片 1.png', type: 'image/png'},
    ]);
    expect(parts[0].data.toString()).toBe('abc');
    expect(parts[1].data.equals(bytes)).toBe(true);
  });

  // Writes a one-part body by hand with boundary "b", for header combinations that FormData
  // doesn't produce, such as a picture without a filename.
  const part = (headers: string, data: Buffer) =>
    Buffer.concat([
      Buffer.from(`--b\r\n${headers}\r\n\r\n`),
      data,
      Buffer.from('\r\n--b--\r\n'),
    ]);
  // Bytes such as 89 and ff are not valid UTF-8 here, so reading this field as UTF-8 would lose
  // them.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452ff00e9', 'hex');
  // The first and last rows go through latin1 and back. In the UTF-8 row the characters lie above
  // U+00FF, so fieldBytes has to encode them as UTF-8 again.
  it.each([
    [
      'a picture part without a filename',
      'Content-Disposition: form-data; name="file"\r\nContent-Type: image/png',
      png,
      png,
    ],
    [
      'a text field in UTF-8',
      'Content-Disposition: form-data; name="t"\r\nContent-Type: text/plain; charset=utf-8',
      Buffer.from('照片'),
      Buffer.from('照片'),
    ],
    [
      'a text field without a charset',
      'Content-Disposition: form-data; name="t"',
      Buffer.from('abc'),
      Buffer.from('abc'),
    ],
  ])('keeps the bytes of %s', async (_, headers, sent, kept) => {
    const parts = await parseMultipart(part(headers, sent), {
      'content-type': 'multipart/form-data; boundary=b',
    });
    expect(parts).toHaveLength(1);
    expect(parts[0].data.equals(kept)).toBe(true);
  });

  it.each([
    ['multipart/form-data; boundary="a b"', true],
    ['multipart/form-data;boundary=xyz', true],
    ['multipart/form-data', false],
    ['multipart/mixed; boundary=xyz', false],
    ['application/x-www-form-urlencoded', false],
    [undefined, false],
  ])('tells whether %s is a form', (contentType, form) => {
    expect(isFormData(contentType)).toBe(form);
  });

  // The first two bodies break the multipart format itself; the third is well formed and is
  // refused by the parser's name check. Callers see MalformedForm in each case.
  it.each([
    ['no boundary', 'hello'],
    [
      'an unterminated part',
      '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue',
    ],
    [
      'a part without a name',
      '--b\r\nContent-Disposition: form-data\r\n\r\nv\r\n--b--',
    ],
  ])('refuses a body with %s', async (_, text) => {
    await expect(
      parseMultipart(Buffer.from(text), {
        'content-type': 'multipart/form-data; boundary=b',
      }),
    ).rejects.toThrow(MalformedForm);
  });

  // Five parts against a limit of 4; the default limit of 20 would let them through. The message
  // is the one recorded when busboy reports its parts limit.
  it('refuses a form of too many parts', async () => {
    const body = `${'--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nv\r\n'.repeat(
      5,
    )}--b--`;
    await expect(
      parseMultipart(
        Buffer.from(body),
        {'content-type': 'multipart/form-data; boundary=b'},
        {parts: 4},
      ),
    ).rejects.toThrow('more than 4 parts');
  });
});
