/*
 * Builds the publish handler with its default timing and exports it served.
 */
import { serve } from '../_shared/runtime.ts';
import { publishHandler } from './publish.ts';

export default serve(publishHandler());
