// DRAVENDAL_FAKE_INSTAGRAM=1 npm start: the Instagram functions talk to the
// local fake of Meta instead of Meta, so the sign-in and publishing can be
// tried without a Meta app. The project's secrets file is left as it is; a
// copy with the fake's settings over it is used instead.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultSecretsFile } from '../server/functions/function_routes';
import { readFunctionSecrets } from '../server/functions/function_secrets';
import { startFakeMetaGraph, type FakeMetaGraph } from '../server/testing/fake_meta_graph';

export interface FakeInstagram {
  graph: FakeMetaGraph;
  /** Registers the app's callback page with the fake and the functions. */
  useCallback(appUrl: string): Promise<void>;
  stop(): Promise<void>;
}

export function fakeInstagramWanted(): boolean {
  return process.env.DRAVENDAL_FAKE_INSTAGRAM === '1';
}

export async function startFakeInstagram(): Promise<FakeInstagram> {
  const own = await readFunctionSecrets(defaultSecretsFile());
  const graph = await startFakeMetaGraph();
  const dir = await mkdtemp(join(tmpdir(), 'dravendal-fake-instagram-'));
  const file = join(dir, 'function_secrets.json');
  const tokenKey = randomBytes(32).toString('base64');
  const write = () =>
    writeFile(
      file,
      JSON.stringify({
        ...own,
        '*': { ...own['*'], ...graph.functionSecrets(), INSTAGRAM_TOKEN_KEY: tokenKey },
      }),
      { mode: 0o600 },
    );
  await write();
  process.env.BACKEND_FUNCTION_SECRETS = file;
  return {
    graph,
    useCallback: async (appUrl) => {
      graph.redirectUri = new URL('instagram-callback/', appUrl).toString();
      await write();
    },
    stop: async () => {
      await graph.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
