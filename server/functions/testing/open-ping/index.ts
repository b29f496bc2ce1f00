// Test function that callers reach without a token (see function.json).
import { serve } from '../../../../supabase/functions/_shared/runtime.ts';

export default serve(() => Response.json({ pong: true }));
