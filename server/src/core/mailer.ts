import type { FastifyBaseLogger } from 'fastify';
import type { Rec, Store } from './store/store.ts';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  /** a code the mail carries (password recovery), kept beside the text for the dev mail route */
  code?: string;
}

export interface OutboxRecord extends Rec, Mail {
  sentAt: string;
}

/**
 * Mails go to the `outbox` table, from which a delivery agent takes them. The log line names only
 * recipient and subject: bodies carry codes and links that must not end up in logs, except on a
 * development server, where the log is how a person reads them.
 */
export class Mailer {
  constructor(
    private readonly store: Store,
    private readonly log: FastifyBaseLogger,
    private readonly logBodies = false,
  ) {}

  /** Declares the outbox's lookup field; once, before the first mail. */
  async init(): Promise<void> {
    await this.store.index('outbox', 'to');
  }

  async send(mail: Mail): Promise<OutboxRecord> {
    const record = await this.store.insert<OutboxRecord>('outbox', {
      ...mail,
      to: mail.to.trim().toLowerCase(),
      sentAt: new Date().toISOString(),
    });
    if (this.logBodies)
      this.log.info(
        { mailTo: record.to, subject: record.subject, body: record.body },
        'mail queued (development)',
      );
    else this.log.info({ mailTo: record.to, subject: record.subject }, 'mail queued');
    return record;
  }

  /** The newest mail to an address. */
  lastTo(address: string): Promise<OutboxRecord | undefined> {
    return this.store.first<OutboxRecord>(
      'outbox',
      { to: address.trim().toLowerCase() },
      { desc: true },
    );
  }
}
