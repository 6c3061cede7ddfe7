import { FakeBackend, installFakeBackend } from './fakeBackend';

describe('the fake backend', () => {
  let backend: FakeBackend;
  const realFetch = globalThis.fetch;

  beforeEach(() => {
    backend = installFakeBackend();
  });

  afterEach(() => backend.restore());

  it('matches ":name" segments, decodes them and lets a later handler win', async () => {
    backend.on('GET', '/tavik-mobile/order/:id', { json: { first: true } });
    backend.on('GET', '/tavik-mobile/order/:id', (request) => ({ json: { id: request.params.id } }));
    const response = await fetch('http://localhost:8080/tavik-mobile/order/a%2Fb%20c+d');
    expect(await response.json()).toEqual({ id: 'a/b c+d' });
  });

  it('answers unknown routes 404 and lists them, so a forgotten handler is easy to spot', async () => {
    const response = await fetch('http://localhost:8080/tavik-mobile/nothing?x=1', {
      method: 'POST',
      body: 'b',
    });
    expect(response.status).toBe(404);
    expect(backend.unhandled.map((request) => [request.method, request.path, request.bodyText])).toEqual([
      ['POST', '/tavik-mobile/nothing', 'b'],
    ]);
  });

  it('puts the original fetch back', () => {
    expect(globalThis.fetch).not.toBe(realFetch);
    backend.restore();
    expect(globalThis.fetch).toBe(realFetch);
  });
});
