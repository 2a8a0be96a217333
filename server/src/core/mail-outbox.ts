// Reading the outbox back: what a developer or a browser test does to follow a mailed link.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A message as written to the outbox, its text decoded. */
export interface OutboxMessage {
  readonly file: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

function decodeQuotedPrintable(body: string): string {
  const bytes = Buffer.from(
    body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  );
  return bytes.toString('utf8');
}

/** Parses one single-part .eml as written by the outbox mailer. */
export function parseEml(file: string, raw: string): OutboxMessage {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split).replace(/\r?\n[ \t]+/g, ' ');
  const body = raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const header = (name: string) =>
    new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return { file, to: header('To'), subject: header('Subject'), text };
}

/** Every message in `outboxDir`, oldest first; empty when the folder does not exist. */
export function readOutbox(outboxDir: string): OutboxMessage[] {
  let names: string[];
  try {
    names = readdirSync(outboxDir).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
  return names.sort().map((name) => parseEml(name, readFileSync(join(outboxDir, name), 'utf8')));
}

/** The last password reset link mailed to `email`, if any. */
export function lastResetLink(outboxDir: string, email: string): string | undefined {
  const messages = readOutbox(outboxDir).filter((m) => m.to.toLowerCase() === email.toLowerCase());
  const text = messages.at(-1)?.text ?? '';
  return /https?:\/\/\S+\/reset-password\?token=[\w-]+/.exec(text)?.[0];
}

/** Waits (polling, up to `timeoutMs`) for a reset link mailed to `email` other than `after`. */
export async function waitForResetLink(
  outboxDir: string,
  email: string,
  options: { after?: string; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const link = lastResetLink(outboxDir, email);
    if (link && link !== options.after) return link;
    if (Date.now() > deadline) throw new Error(`no reset link mailed to ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
