// Set up before every screen test: the server door answers from the fake server of tests/dom/server.ts.
import { afterEach, vi } from 'vitest';

vi.mock('../../app/core/api', async (importOriginal) => {
  const door = await importOriginal<typeof import('../../app/core/api')>();
  const { fakeServer } = await import('./server');
  fakeServer.useDoor(door);
  const apiCall = <T>(options: import('../../app/core/api').CallOptions) =>
    fakeServer.call(options) as Promise<import('../../app/core/api').ApiResult<T>>;
  return {
    ...door,
    apiCall,
    apiGet: (path: string, credential: never, fields?: never, contentType?: 'json') =>
      apiCall({ method: 'GET', path, credential, fields, contentType }),
    apiPost: (path: string, credential: never, fields?: never, contentType?: 'form') =>
      apiCall({ method: 'POST', path, credential, fields, contentType }),
  };
});

afterEach(async () => {
  const { unmountScreen } = await import('./mount');
  unmountScreen();
  vi.restoreAllMocks();
  vi.useRealTimers();
});
