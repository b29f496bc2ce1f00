import { join } from 'node:path';
import { MemoryPreferences } from './memory_preferences';
import { NodeDocumentsFolder } from './node_documents_folder';
import { NodeTemporaryFolder } from './node_temporary_folder';
import type { Platform } from './platform';

/**
 * The platform in Node (tests, tools): preferences in memory, documents under
 * root/documents, temporary files under root/tmp. Kept apart from platform.ts
 * so that the browser bundle never imports node: modules.
 */
export function nodePlatform(root: string): Platform {
  return {
    preferences: new MemoryPreferences(),
    documents: new NodeDocumentsFolder(join(root, 'documents')),
    temporary: new NodeTemporaryFolder(join(root, 'tmp')),
  };
}
