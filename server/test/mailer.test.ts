import { mkdtempSync, readFileSync, rmSync, watch } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from '../src/mail/mailer.js';

describe('the file outbox', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('never shows a reader an empty or partial message', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'olvane-outbox-'));
    const outboxDir = path.join(dir, 'outbox');
    const mailer = createMailer({ smtpUrl: undefined, from: 'Olvane <no-reply@localhost>', outboxDir });
    // The folder must exist before it can be watched; the first send makes it.
    await mailer.send({ to: 'first@example.org', subject: 'Πρώτο', text: 'x' });

    // A reader that looks at each message the moment its name appears.
    const seen: string[] = [];
    const named = new Set<string>();
    const watcher = watch(outboxDir, (_event, name) => {
      if (!name?.endsWith('.eml')) return;
      named.add(name);
      try {
        seen.push(readFileSync(path.join(outboxDir, name), 'utf8'));
      } catch {
        // gone or not yet there: nothing a reader could have misread
      }
    });
    const body = 'κείμενο '.repeat(20_000);
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        mailer.send({ to: `user${i}@example.org`, subject: 'Θέμα', text: body }),
      ),
    );
    await expect.poll(() => named.size).toBe(20);
    watcher.close();
    mailer.close();

    for (const eml of seen) {
      expect(eml).toMatch(/^To: user\d+@example\.org$/m);
      const [, ...rest] = eml.split(/\r?\n\r?\n/);
      expect(Buffer.from(rest.join(''), 'base64').toString('utf8').trimEnd()).toBe(body.trimEnd());
    }
  });
});
