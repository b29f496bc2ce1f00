// Validation of the sign-in forms; each rule gives the message to show, or null.

export function loginIdentifierError(text: string): string | null {
  const value = text.trim();
  if (value === '') return 'Enter your email or username';
  if (value.includes('@')) return null;
  if (value.length < 3) return 'Username must be at least 3 chars';
  if (!/^[a-z0-9_]+$/.test(value.toLowerCase())) return 'Use letters, numbers and _ only';
  return null;
}

export function loginPasswordError(text: string): string | null {
  return text === '' ? 'Enter your password' : null;
}

export function displayNameError(text: string): string | null {
  const value = text.trim();
  if (value === '') return 'Pick a display name';
  if (value.length < 2) return 'At least 2 characters';
  return null;
}

export function emailError(text: string): string | null {
  const value = text.trim();
  if (value === '') return 'Enter your email';
  if (!value.includes('@')) return 'Enter a valid email';
  return null;
}

/** Spaces count: the password is used exactly as typed. */
export function newPasswordError(text: string): string | null {
  return text.length < 6 ? 'Password must be at least 6 characters' : null;
}

export function confirmationError(confirmation: string, password: string): string | null {
  return confirmation === password ? null : 'Passwords do not match';
}

/** A login identifier with an at sign is an e-mail address; anything else a username. */
export function _looksLikeEmail(identifier: string): boolean {
  return identifier.includes('@');
}
