import { expect, test } from 'vitest';
import { captureOf } from '../../testing/pose_library_kit';
import { reloadSides } from './compare_reload';

const day = (d: number) => new Date(2026, 2, d, 9);
// Newest first, as the backend lists them: a baked capture, then three older ones.
const [baked, a, b, c] = [
  captureOf('sideChest', day(9), true),
  captureOf('sideChest', day(5)),
  captureOf('sideChest', day(3)),
  captureOf('sideChest', day(1)),
];
const pool = [baked!, a!, b!, c!];
const other = captureOf('sideChest', day(2));
const named = new Map([baked, a, b, c, other].map((x, i) => [x!.id, ['baked', 'a', 'b', 'c', 'other'][i]!]));
const name = (x: { id: string } | null) => (x ? named.get(x.id) : null);

test.each([
  // "Already REF" on the left: the same capture again, the other stays right.
  ['the same reference again', pool, 'b', 'b', 'a', ['b', 'a']],
  // A bake of the right side, the reference was right: the new one left, the old left goes right.
  ['a bake of the right pane', pool, 'baked', 'a', 'c', ['baked', 'a']],
  ['the right pane set as reference', pool, 'c', 'a', 'c', ['c', 'a']],
  ['the left one gone: the right one stays', [baked!, b!], 'baked', 'a', 'b', ['baked', 'b']],
  ['both gone: the first other than the reference', [baked!, c!], 'baked', 'a', 'b', ['baked', 'c']],
  ['only the reference: it on both sides', [baked!], 'baked', 'a', 'b', ['baked', 'baked']],
  ['an empty pool: no left, the right stays', [], 'baked', 'a', 'b', [null, 'other']],
])('%s', (_, list, referenceName, leftName, rightName, expected) => {
  const idOf = (n: string) => [...named].find(([, v]) => v === n)![0];
  const sides = reloadSides(list, idOf(referenceName), idOf(leftName), idOf(rightName), other);
  expect([name(sides.left), name(sides.right)]).toEqual(expected);
});
