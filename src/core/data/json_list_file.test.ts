import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NodeDocumentsFolder } from '../platform/node_documents_folder';
import { JsonListFile, type JsonListFormat } from './json_list_file';

interface Item {
  day: string;
  value: number;
}

const plain: JsonListFormat<Item> = {
  isItem: (v): v is Item =>
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Item).day === 'string' &&
    typeof (v as Item).value === 'number',
};

const versioned: JsonListFormat<Item> = {
  ...plain,
  unwrap: (json) => {
    const box = json as { v?: unknown; items?: unknown };
    return box?.v === 1 && Array.isArray(box.items) ? box.items : null;
  },
  wrap: (items) => ({ v: 1, items }),
};

let root: string;
let documents: NodeDocumentsFolder;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'json-list-'));
  documents = new NodeDocumentsFolder(root);
});
afterEach(() => rm(root, { recursive: true, force: true }));

async function asideCopies(folder: string): Promise<string[]> {
  return (await documents.list(folder)).filter((name) => name.includes('.damaged-'));
}

describe('JsonListFile', () => {
  test.each([
    { case: 'unparseable text', stored: '[{"day":"a","value":1},', format: plain, kept: [] },
    {
      case: 'one bad item among good ones',
      stored: '[{"day":"a","value":1},{"day":"b","payload":null}]',
      format: plain,
      kept: [{ day: 'a', value: 1 }],
    },
    { case: 'a list where an object is expected', stored: '{"v":1,"items":{}}', format: versioned, kept: [] },
    {
      case: 'another version',
      stored: '{"v":2,"items":[{"day":"a","value":1}]}',
      format: versioned,
      kept: [],
    },
  ])(
    '$case: usable items are kept, the file is copied aside before the next write',
    async ({ stored, format, kept }) => {
      await documents.writeText('q/items.json', stored);
      const file = new JsonListFile(documents, 'q/items.json', format);
      expect((await file.read()).damaged).toBe(true);

      const next = await file.update((items) => [...items, { day: 'c', value: 3 }]);

      expect(next).toEqual([...kept, { day: 'c', value: 3 }]);
      const aside = await asideCopies('q');
      expect(aside).toHaveLength(1);
      expect(await documents.readText(`q/${aside[0]}`)).toBe(stored);
    },
  );

  test('a missing file is empty and nothing is set aside; the format wraps what it writes', async () => {
    const file = new JsonListFile(documents, 'q/items.json', versioned);
    expect(await file.read()).toEqual({ items: [], damaged: false });
    await file.update(() => [{ day: 'a', value: 1 }]);
    expect(JSON.parse((await documents.readText('q/items.json'))!)).toEqual({
      v: 1,
      items: [{ day: 'a', value: 1 }],
    });
    expect(await asideCopies('q')).toEqual([]);
  });

  test('a file that cannot be read is never replaced', async () => {
    await documents.writeText('q/items.json', '[{"day":"a","value":1}]');
    const failing = new NodeDocumentsFolder(root, {
      ...(await import('node:fs/promises')),
      readFile: () => Promise.reject(Object.assign(new Error('EIO'), { code: 'EIO' })),
    } as never);
    const file = new JsonListFile(failing, 'q/items.json', plain);
    await expect(file.update(() => [])).rejects.toThrow('EIO');
    expect(await documents.readText('q/items.json')).toBe('[{"day":"a","value":1}]');
  });

  test('concurrent updates through separate instances lose nothing', async () => {
    const [first, second] = [0, 1].map(() => new JsonListFile(documents, 'q/items.json', plain));
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? first : second).update((items) => [...items, { day: `d${i}`, value: i }]),
      ),
    );
    expect((await first.items()).map((item) => item.value).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 30 }, (_, i) => i),
    );
  });
});
