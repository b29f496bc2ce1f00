/*
 * Hands the disconnect handler to the runtime and exports it for the local backend.
 */
import { serve } from '../_shared/runtime.ts';
import { disconnectHandler } from './disconnect.ts';

export default serve(disconnectHandler);
