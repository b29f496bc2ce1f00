import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  /** The one action link of the mail (confirm, reset password). */
  link: string;
  sentAt: string;
}

export type OutgoingMail = Omit<Mail, 'id' | 'sentAt'>;

/** Where outgoing mail ends up: nothing is ever sent anywhere. */
export interface Outbox {
  send(mail: OutgoingMail): Promise<Mail>;
  /** Every mail so far, oldest first. */
  list(): Promise<Mail[]>;
}

const bySentAt = (a: Mail, b: Mail) => a.sentAt.localeCompare(b.sentAt);

/** JSON files in `<dataDir>/mail`, or a list in memory when there is no data folder. */
export function createOutbox(dataDir: string | null): Outbox {
  const stamp = (mail: OutgoingMail): Mail => ({
    id: randomUUID(),
    ...mail,
    sentAt: new Date().toISOString(),
  });
  if (!dataDir) {
    const kept: Mail[] = [];
    return {
      async send(mail) {
        const sent = stamp(mail);
        kept.push(sent);
        return sent;
      },
      list: async () => [...kept],
    };
  }
  const folder = join(dataDir, 'mail');
  return {
    async send(mail) {
      const sent = stamp(mail);
      await mkdir(folder, { recursive: true });
      // The time first keeps a directory listing in sending order.
      const name = `${sent.sentAt.replace(/[:.]/g, '-')}_${sent.id}.json`;
      await writeAtomically(join(folder, name), JSON.stringify(sent, null, 2));
      return sent;
    },
    async list() {
      const names = (await readdir(folder).catch(() => [] as string[])).filter((n) => n.endsWith('.json'));
      const mails = await Promise.all(names.map((n) => readMail(join(folder, n))));
      return mails.filter((m): m is Mail => m !== null).sort(bySentAt);
    },
  };
}

/** A temporary file renamed into place: a reader sees the whole mail or none. */
export async function writeAtomically(file: string, text: string): Promise<void> {
  const temp = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(temp, text, { mode: 0o600, flush: true });
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

const isMail = (value: unknown): value is Mail => {
  const m = value as Partial<Mail> | null;
  return typeof m?.id === 'string' && typeof m.to === 'string' && typeof m.sentAt === 'string';
};

/** A damaged file (cut short by a crash, edited by hand) is left out of the listing. */
async function readMail(file: string): Promise<Mail | null> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    return isMail(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
