// The reports' mail, sent by the host through the SMTP server of its mail settings. The screens hand
// over a subject, an HTML body and attachments as content only: they never name a server, a file or
// an address, and never see the password. A password is sent only over TLS whose certificate checks.
import nodemailer from 'nodemailer';
import type { Answer } from '../bridge/methods.js';
import type { MailAttachment, MailMessage, Unchecked } from '../bridge/contract.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { errorMessage } from '../common/errors.js';
import { log } from '../common/log.js';
import { mailCredentials } from './mail-settings.js';

const SUBJECT_MAX = 300;
const HTML_MAX = 5 * 1024 * 1024;
const ATTACHMENTS_MAX = 10;
const ATTACHMENTS_BYTES_MAX = 20 * 1024 * 1024;
const FILE_NAME = /^[^/\\\0-\x1f\x7f]{1,200}$/;
const CONTENT_TYPE = /^[A-Za-z0-9!#$&^_.+-]{1,64}\/[A-Za-z0-9!#$&^_.+-]{1,64}$/;
const ADDRESS = /^[^\s@<>,;"]{1,64}@[A-Za-z0-9.-]{1,253}$/;

/** A stalled server must not hold a closing's mail for ever. */
const TIMEOUTS = { connectionTimeout: 15_000, greetingTimeout: 15_000, socketTimeout: 30_000 };

interface CheckedAttachment {
  filename: string;
  content: string;
  encoding: 'base64' | 'utf8';
  contentType?: string;
}

function refused(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

function checkedAttachments(given: unknown): CheckedAttachment[] | string {
  if (given === undefined || given === null) return [];
  if (!Array.isArray(given) || given.length > ATTACHMENTS_MAX) return 'Pièces jointes invalides';
  const out: CheckedAttachment[] = [];
  let bytes = 0;
  for (const a of given as unknown[]) {
    const item: Unchecked<MailAttachment> = a && typeof a === 'object' && !Array.isArray(a) ? a : {};
    const { filename, content, encoding, contentType } = item;
    if (typeof filename !== 'string' || !FILE_NAME.test(filename)) return 'Nom de pièce jointe invalide';
    if (typeof content !== 'string') return `Pièce jointe « ${filename} » sans contenu`;
    if (encoding !== undefined && encoding !== 'base64' && encoding !== 'utf8') return `Codage de « ${filename} » invalide`;
    if (contentType !== undefined && (typeof contentType !== 'string' || !CONTENT_TYPE.test(contentType))) {
      return `Type de « ${filename} » invalide`;
    }
    bytes += content.length;
    if (bytes > ATTACHMENTS_BYTES_MAX) return 'Pièces jointes trop lourdes';
    // Built here field by field: a `path` or `href` from the screens would make the library read a file or an address.
    out.push({ filename, content, encoding: encoding ?? 'utf8', ...(contentType ? { contentType } : {}) });
  }
  return out;
}

/** The error text for the screens and the log, with the password masked should a server echo it. */
function masked(message: string, password: string): string {
  return password === '' ? message : message.split(password).join('••••');
}

/** Sends one report mail to the recipient of the mail settings; the answer says why when it could not. */
export async function mailSend(message: Unchecked<MailMessage> | null | undefined): Promise<Answer> {
  const m = message && typeof message === 'object' ? message : {};
  const { subject, html } = m;
  if (typeof subject !== 'string' || subject.trim() === '' || subject.length > SUBJECT_MAX || /[\r\n\0]/.test(subject)) {
    return refused('Objet du mail invalide');
  }
  if (typeof html !== 'string' || html === '' || html.length > HTML_MAX) return refused('Contenu du mail invalide');
  const attachments = checkedAttachments(m.attachments);
  if (typeof attachments === 'string') return refused(attachments);

  let settings: ReturnType<typeof mailCredentials>;
  try {
    settings = mailCredentials();
  } catch (err) {
    log('mail-send').error(`réglages e-mail illisibles : ${errorMessage(err)}`);
    return refused('Les réglages e-mail ne peuvent pas être lus sur ce poste');
  }
  if (!settings) return refused("Aucun serveur SMTP n'est défini dans les réglages e-mail");
  if (settings.to === '') return refused("Aucun destinataire n'est défini dans les réglages e-mail");
  const from = settings.from !== '' ? settings.from : ADDRESS.test(settings.user) ? settings.user : '';
  if (from === '') return refused("Aucun expéditeur n'est défini dans les réglages e-mail");

  const withLogin = settings.user !== '';
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    // A login never travels in clear: without TLS from the first byte, the server must offer STARTTLS.
    requireTLS: withLogin && !settings.secure,
    ...(withLogin ? { auth: { user: settings.user, pass: settings.password } } : {}),
    tls: { rejectUnauthorized: true, minVersion: 'TLSv1.2' },
    ...TIMEOUTS,
    disableFileAccess: true,
    disableUrlAccess: true,
    logger: false,
    debug: false,
  });
  try {
    await transport.sendMail({
      from,
      to: settings.to,
      subject,
      html,
      attachments,
      disableFileAccess: true,
      disableUrlAccess: true,
    });
    log('mail-send').info(`mail « ${subject} » envoyé`);
    return { ok: true };
  } catch (err) {
    const error = masked(errorMessage(err) || 'échec sans message', settings.password);
    log('mail-send').error(`mail « ${subject} » non envoyé : ${error}`);
    return refused(error);
  } finally {
    transport.close();
  }
}

export const mailSendHandlers = { mailSend } satisfies HandlerRecord;
