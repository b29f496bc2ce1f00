/*
 * Hands out the account repository through the app's singleton helper, built on the Supabase
 * client and the shared documents folder.
 */
import { appServices, singleton } from '../../../core/providers/app_services';
import { supabaseClientProvider } from '../../../core/providers/session_providers';
import { AccountRepository } from './account_repository';

export function accountRepositoryProvider(): AccountRepository {
  return singleton(
    'accountRepository',
    () => new AccountRepository(supabaseClientProvider(), appServices().documents),
  );
}
