import { test } from 'vitest';
test.todo('browser tests arrive with the harness');
