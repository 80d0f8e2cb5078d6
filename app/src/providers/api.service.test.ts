/*
 * Checks how ApiService turns data URLs into blobs and how it uploads a picture, with
 * HttpTestingController standing in for the network. Before each test the clock is fixed, the web
 * address is set to a known value and the user gets the device id device-7, from which the
 * expected file name and path follow. An upload promise settles only after the test has flushed an
 * answer to its request, so tests start the upload, match the request, flush it and then await.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiService } from './api.service';
import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { UserData } from './user-data';

const NOW = 1_700_000_000_123;
/** The eight-byte PNG signature, as a picker hands back a PNG. */
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * btoa takes a string with one character per byte, which String.fromCharCode builds from the byte
 * values.
 */
const PNG_DATA_URL = `data:image/png;base64,${btoa(String.fromCharCode(...PNG_BYTES))}`;

/** jsdom's blobs can only be read through a FileReader. */
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Array.from(new Uint8Array(reader.result as ArrayBuffer)));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

let api: ApiService;
let http: HttpTestingController;

beforeEach(() => {
  // Only the clock: the file name is read from it, while blobs are read on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: DEPLOYMENT_SETTINGS,
        useValue: resolveDeploymentSettings({ webUrl: 'https://web.example/' }, 'https://app.example'),
      },
    ],
  });
  api = TestBed.inject(ApiService);
  http = TestBed.inject(HttpTestingController);
  TestBed.inject(UserData).deviceId = 'device-7';
});

afterEach(() => {
  // Fails the test if a request was sent that no expectation matched, which also catches an
  // unexpected retry.
  http.verify();
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('dataUrltoBlob', () => {
  // The payloads can be followed by hand: AAEC is four characters for the three bytes 0, 1, 2,
  // while the two padding signs in /9j/4A== leave four bytes, ff d8 ff e0. Parameters such as
  // name=a.jpg must not end up in the blob's type.
  it.each([
    { what: 'a PNG picture', url: PNG_DATA_URL, type: 'image/png', bytes: PNG_BYTES },
    {
      what: 'a JPEG start',
      url: 'data:image/jpeg;base64,/9j/4A==',
      type: 'image/jpeg',
      bytes: [0xff, 0xd8, 0xff, 0xe0],
    },
    {
      what: 'a header with parameters',
      url: 'data:image/jpeg;name=a.jpg;base64,AAEC',
      type: 'image/jpeg',
      bytes: [0, 1, 2],
    },
    { what: 'an empty payload', url: 'data:image/jpeg;base64,', type: 'image/jpeg', bytes: [] },
  ])('decodes $what with the media type of its header', async ({ url, type, bytes }) => {
    const blob = api.dataUrltoBlob(url);
    expect(blob.type).toBe(type);
    expect(blob.size).toBe(bytes.length);
    expect(await bytesOf(blob)).toEqual(bytes);
  });

  it.each([
    { what: 'a text without a comma', url: 'data:image/jpeg;base64' },
    { what: 'a payload that is no base64', url: 'data:image/jpeg;base64,@@@' },
  ])('refuses $what', ({ url }) => {
    // dataUrltoBlob throws at once instead of returning a promise, so the call is wrapped in a
    // function for toThrow.
    expect(() => api.dataUrltoBlob(url)).toThrow();
  });
});

describe('UploadPhoto', () => {
  it.each([
    ['with the device key in its header', 'k'.repeat(43), 'k'.repeat(43)],
    ['without the header before start-up has a key', '', null],
  ])('posts %s', async (_case, key, header) => {
    TestBed.inject(UserData).deviceKey = key;
    const answer = api.UploadPhoto(PNG_DATA_URL);
    const request = http.expectOne('https://web.example/api/Photos/device-7/1');
    // An absent header reads as null, so the second row proves that no header is sent at all, not
    // an empty one.
    expect(request.request.headers.get('X-Device-Key')).toBe(header);
    // Looks for 22 characters, just over half of the 43, so even a shortened key in the address
    // would be noticed.
    expect(request.request.urlWithParams).not.toContain('k'.repeat(22));
    request.flush({ photoGuid: 'guid-1' });
    await answer;
  });

  it('posts the picture as one JPEG part with a time-based name, even when it is a PNG', async () => {
    const answer = api.UploadPhoto(PNG_DATA_URL);

    const request = http.expectOne('https://web.example/api/Photos/device-7/1');
    expect(request.request.method).toBe('POST');
    const form = request.request.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.name).toBe(`${NOW}.jpg`);
    // The part is labelled JPEG although the source is a PNG, and the next check shows that the
    // bytes go out unchanged: the picture is relabelled, not converted.
    expect(file.type).toBe('image/jpeg');
    expect(await bytesOf(file)).toEqual(PNG_BYTES);
    request.flush({ photoGuid: 'guid-1' });

    await expect(answer).resolves.toEqual({ photoGuid: 'guid-1' });
  });

  it('names two uploads within one millisecond alike', () => {
    void api.UploadPhoto(PNG_DATA_URL);
    void api.UploadPhoto(PNG_DATA_URL);
    // match returns all the requests for the address, where expectOne would fail on two. The clock
    // does not move between the uploads, so both names come from the same millisecond; a file name
    // is therefore no unique key.
    const names = http
      .match('https://web.example/api/Photos/device-7/1')
      .map((r) => ((r.request.body as FormData).get('file') as File).name);
    expect(names).toEqual([`${NOW}.jpg`, `${NOW}.jpg`]);
    http.match(() => true).forEach((r) => r.flush({ photoGuid: 'g' }));
  });

  it('keeps a device id with path characters inside its own path segment', () => {
    // The id is changed after the service was created, so it has to be read at upload time.
    // Unescaped, the slash would add a path segment and the question mark would start a query;
    // they must arrive as %2F and %3F.
    TestBed.inject(UserData).deviceId = 'a/b?c';
    void api.UploadPhoto(PNG_DATA_URL);
    http.expectOne('https://web.example/api/Photos/a%2Fb%3Fc/1').flush({ photoGuid: 'g' });
  });

  // A status of 200 is not enough: an empty photoGuid or a plain text body must reject the upload
  // just as a 415 does.
  it.each([
    {
      what: 'the server refuses the picture',
      reply: { body: 'the file is neither a JPEG nor a PNG image', status: 415 },
    },
    { what: 'the answer has no photo id', reply: { body: { photoGuid: '' }, status: 200 } },
    { what: 'the answer is no record', reply: { body: 'ok', status: 200 } },
  ])('fails once when $what', async ({ reply }) => {
    const answer = api.UploadPhoto(PNG_DATA_URL);
    http.expectOne(() => true).flush(reply.body, { status: reply.status, statusText: String(reply.status) });
    await expect(answer).rejects.toBeDefined();
  });

  it('fails without sending anything for a data URL that holds no picture', async () => {
    // The bad input shows up as a rejected promise, not as a throw from the call, and before any
    // request is made.
    await expect(api.UploadPhoto('not a data url')).rejects.toThrow(/no comma/);
    http.expectNone(() => true);
  });
});
