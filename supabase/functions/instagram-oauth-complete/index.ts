/*
 * Starts serving the sign-in completion handler and exports it for local use.
 */
import { serve } from '../_shared/runtime.ts';
import { oauthCompleteHandler } from './oauth_complete.ts';

export default serve(oauthCompleteHandler);
