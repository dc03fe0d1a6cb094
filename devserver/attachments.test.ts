// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentTypeOf, filePart, MAX_FILE_BYTES, MAX_FILES } from './attachmentRoutes';
import { startDevServer, type DevServer } from './server';
import { call } from './testing';

describe('attachments', () => {
  let server: DevServer;
  // Access tokens by e-mail address, filled once in beforeAll. upload and download read from here,
  // so they work just for the three addresses signed in there; other users act through
  // server.control.asUser.
  const tokens = new Map<string, string>();
  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so server.url can be used only after this
    // has resolved.
    server = await startDevServer({ port: 0, quiet: true, staticDir: '/nonexistent' });
    for (const email of ['anna@berger.example', 'clara@berger.example', 'david@berger.example']) {
      const r = await call(server.url, 'POST', '/auth/login', { body: { email, password: server.demo.password, device_name: 'test', client: 'app' } });
      tokens.set(email, r.body.access_token);
    }
  });
  afterAll(() => server.close());

  // Sends a real multipart request, so the tests also cover how the server parses the form. The
  // blob is declared as application/octet-stream whatever the name, which means that a more exact
  // type in a later download cannot have come from the upload.
  const upload = async (email: string, eventId: number, name: string, bytes: Uint8Array) => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from(bytes)], { type: 'application/octet-stream' }), name);
    // No content-type header is set here because fetch derives it from the form, together with the
    // boundary. A hand-written multipart header would lack that boundary, and the server could not
    // split the body.
    const res = await fetch(`${server.url}/api/events/${eventId}/attachments`, { method: 'POST', headers: { authorization: `Bearer ${tokens.get(email)}` }, body: form });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.status, body: (await res.json().catch(() => undefined)) as any };
  };
  // Returns the raw Response, since callers check headers and bytes as well as the status.
  const download = (email: string, id: number) => fetch(`${server.url}/api/attachments/${id}`, { headers: { authorization: `Bearer ${tokens.get(email)}` } });
  const anna = () => server.control.asUser('anna@berger.example');
  // Each test creates its own event, so files left by one test do not count towards the file limit
  // of another, although they share a server.
  const newEvent = async (calendarId = 1) =>
    (await anna().post('/events', { calendar_id: calendarId, title: 'School trip', start: '2024-09-02T08:00:00', end: '2024-09-02T15:00:00', timezone: 'Europe/Berlin' })).body.id as number;

  it('takes a file, lists it with its size, hands it back with the type its name tells, and removes it', async () => {
    const id = await newEvent();
    const letter = new TextEncoder().encode('%PDF-1.4 the letter from school');
    const sent = await upload('anna@berger.example', id, 'letter from school.pdf', letter);
    expect(sent).toMatchObject({ status: 201, body: { filename: 'letter from school.pdf', size: letter.length } });
    // toEqual compares the whole list, so a second entry or an additional defined field, such as
    // the bytes themselves, would fail here.
    expect((await anna().get(`/events/${id}/attachments`)).body).toEqual([{ id: sent.body.id, filename: 'letter from school.pdf', size: letter.length }]);

    const res = await download('anna@berger.example', sent.body.id);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // The extended form percent-encodes the name, so each space arrives as %20.
    expect(res.headers.get('content-disposition')).toContain("filename*=UTF-8''letter%20from%20school.pdf");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(letter);

    expect((await anna().delete(`/attachments/${sent.body.id}`)).status).toBe(204);
    expect((await anna().get(`/events/${id}/attachments`)).body).toEqual([]);
    // Once deleted, the file answers 404 even to the user who uploaded it.
    expect((await download('anna@berger.example', sent.body.id)).status).toBe(404);
  });

  it('refuses empty and too large files, and more files than an event carries', async () => {
    const id = await newEvent();
    expect(await upload('anna@berger.example', id, 'empty.txt', new Uint8Array())).toEqual({ status: 400, body: { detail: 'empty_file' } });
    // One byte above the limit is enough for a 413. Neither refused upload may take up a place on
    // the event, because the loop below still needs room for MAX_FILES - 1 small files after
    // big.bin.
    expect(await upload('anna@berger.example', id, 'film.mp4', new Uint8Array(MAX_FILE_BYTES + 1))).toEqual({ status: 413, body: { detail: 'file_too_large' } });
    // just at the limit is taken
    expect((await upload('anna@berger.example', id, 'big.bin', new Uint8Array(MAX_FILE_BYTES))).status).toBe(201);
    // Starts at 1 because big.bin already holds one place. With a limit of 10, for example, the
    // loop would add 9 files and the upload after it would be the eleventh.
    for (let i = 1; i < MAX_FILES; i++) expect((await upload('anna@berger.example', id, `page ${i}.txt`, new Uint8Array([65]))).status).toBe(201);
    expect(await upload('anna@berger.example', id, 'one more.txt', new Uint8Array([65]))).toEqual({ status: 400, body: { detail: 'too_many_files' } });
  });

  it('shows the files to those who see the details, and lets only those who may change the event add or remove them', async () => {
    // Anna's own calendar: the family sees details, Ben may edit; David's calendar is free/busy for the family
    const id = await newEvent();
    const sent = await upload('anna@berger.example', id, 'plan.txt', new TextEncoder().encode('plan'));
    const clara = server.control.asUser('clara@berger.example');
    expect((await clara.get(`/events/${id}/attachments`)).status).toBe(200);
    expect((await download('clara@berger.example', sent.body.id)).status).toBe(200);
    // Clara can list and download but not change: adding and removing are both refused, while the
    // two reads above succeed for the same event.
    expect((await upload('clara@berger.example', id, 'mine.txt', new Uint8Array([1]))).body).toEqual({ detail: 'forbidden' });
    expect((await clara.delete(`/attachments/${sent.body.id}`)).status).toBe(403);

    // No calendar_id is sent, unlike in newEvent, so the server chooses the calendar. The refusal
    // below relies on that being one which Clara sees as free/busy.
    const davidEvent = (await server.control.asUser('david@berger.example').post('/events', { title: 'Swim kit', start: '2024-09-03T08:00:00', end: '2024-09-03T09:00:00', timezone: 'Europe/Berlin' })).body.id;
    await upload('david@berger.example', davidEvent, 'kit.txt', new Uint8Array([1]));
    // free/busy only: not even the list
    expect((await clara.get(`/events/${davidEvent}/attachments`)).status).toBe(403);
    // not visible at all: as if there were none
    expect((await server.control.asUser('tom.keller@tsv-lindenau.example').get(`/events/${id}/attachments`)).status).toBe(404);
  });

  it('keeps a name with folder parts as it came, and names only its last part in the download', async () => {
    const id = await newEvent();
    const sent = await upload('anna@berger.example', id, 'scans/2024/Zeugnis "final".png', new Uint8Array([137, 80, 78, 71]));
    expect(sent.body.filename).toBe('scans/2024/Zeugnis "final".png');
    const res = await download('anna@berger.example', sent.body.id);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Both forms drop the folder parts. The plain filename puts an underscore for each double
    // quote, since a quote would end the quoted value early; the extended form keeps the quotes as
    // %22.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="Zeugnis _final_.png"; filename*=UTF-8''Zeugnis%20%22final%22.png`);
  });
});

describe('reading an upload', () => {
  // Multipart lines end in CRLF, while the samples are written with plain line feeds for
  // legibility. Every line feed is converted, so a sample payload cannot contain a bare one.
  const body = (parts: string) => Buffer.from(parts.replace(/\n/g, '\r\n'));

  it.each([
    ['a quoted name', 'form-data; name="file"; filename="a.txt"', 'a.txt'],
    ['escapes as browsers write them', 'form-data; name="file"; filename="say %22hi%22.txt"', 'say "hi".txt'],
    ['an extended name', "form-data; name=\"file\"; filename*=UTF-8''%C3%9Cbung.txt", 'Übung.txt'],
  ])('takes the file part with %s', (_, disposition, filename) => {
    const part = filePart(body(`--XY\nContent-Disposition: ${disposition}\nContent-Type: application/octet-stream\n\nhello\n--XY--\n`), 'multipart/form-data; boundary=XY');
    // The line break before the closing boundary belongs to the boundary and not to the file, so
    // exactly the five bytes of "hello" must come back.
    expect(part).toEqual({ filename, bytes: Buffer.from('hello') });
  });

  it('skips other fields and finds nothing without a file part', () => {
    // The first part has no filename and must be passed over, although it comes first. The
    // boundary is quoted in the header here and unquoted in the other cases; both spellings have
    // to work.
    const two = body('--XY\nContent-Disposition: form-data; name="note"\n\nhi\n--XY\nContent-Disposition: form-data; name="file"; filename="b.bin"\n\n\u0001\u0002\n--XY--\n');
    expect(filePart(two, 'multipart/form-data; boundary="XY"')?.filename).toBe('b.bin');
    expect(filePart(body('--XY\nContent-Disposition: form-data; name="note"\n\nhi\n--XY--\n'), 'multipart/form-data; boundary=XY')).toBeUndefined();
    // Without a boundary parameter the result is undefined, not an exception.
    expect(filePart(body('no boundary'), 'multipart/form-data')).toBeUndefined();
  });

  // The extension is matched without regard to case, and just the last one counts: archive.tar.gz
  // is looked up as gz. A name without a dot or with an ending that is not known falls back to
  // application/octet-stream.
  it.each([
    ['Brief.PDF', 'application/pdf'],
    ['update.apk', 'application/vnd.android.package-archive'],
    ['notes', 'application/octet-stream'],
    ['archive.tar.gz', 'application/octet-stream'],
  ])('tells %s as %s', (name, type) => expect(contentTypeOf(name)).toBe(type));
});
