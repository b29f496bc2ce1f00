/*
 * Exports the sign-in start handler, wrapped by the shared serve, as default.
 */
import { serve } from '../_shared/runtime.ts';
import { oauthStartHandler } from './oauth_start.ts';

export default serve(oauthStartHandler);
