import { afterAll, describe, expect, it } from 'vitest';
import { photoUrl } from './photos.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { demoPeople } from '../demo-school/index.ts';

let server: TestServer | undefined;
afterAll(() => server?.app.close());

describe('a photo', () => {
  it('is drawn for its person and kept in no cache, the browser\'s or a shared one', async () => {
    server = await testServer();
    const response = await server.app.inject({ url: new URL(photoUrl(server.settings, demoPeople.year13)).pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(String(response.headers['cache-control']).split(/,\s*/).sort()).toEqual(['no-store', 'private']);
  });
});
