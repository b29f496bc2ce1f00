import bcrypt from 'bcryptjs';
import { authErrors } from './auth_errors';

const COST = 10;

export const hashPassword = (password: string): Promise<string> => bcrypt.hash(password, COST);

export const passwordMatches = (password: string, hash: string | null): Promise<boolean> =>
  hash ? bcrypt.compare(password, hash) : Promise.resolve(false);

export function checkPasswordStrength(password: string, minLength: number): void {
  if ([...password].length < minLength) throw authErrors.weakPassword(minLength);
}
