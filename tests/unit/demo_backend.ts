// The demo backend as the suites that talk to it set it up.
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';

/**
 * The demo backend for the suite (or describe block) that calls this: started before its first test and stopped
 * after its last; `server` reads it.
 */
export function demoBackendForSuite(): { readonly server: TestServer } {
  let server: TestServer | undefined;
  const started = (): TestServer => {
    if (!server) throw new Error('The demo backend runs only while the suite runs');
    return server;
  };
  beforeAll(async () => { server = await startTestServer(); });
  afterAll(() => started().stop());
  return { get server() { return started(); } };
}
