// The SMTP settings an older store kept, password in clear, move to the host once and leave the store:
// the host keeps them sealed and the screens never hold the password again.
import { hostMethod } from '../bridge/hostApi.js';
import { appStore } from '../store/appStore.js';
import { defaultSmtpConfig } from '../store/defaults.js';
import { flushPersist } from '../store/persist.js';

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** True when there was something to move and the host took it. */
export async function moveMailSettingsToHost(): Promise<boolean> {
  const save = hostMethod('mailSettingsSave');
  const old = appStore.getState().smtpConfig;
  if (!save || !old || ![old.host, old.user, old.pass, old.from, old.to].some(filled)) return false;
  const answer = await save({ host: old.host, port: old.port, user: old.user, password: old.pass, from: old.from, to: old.to });
  if (!answer?.ok) {
    console.error('[mail] réglages SMTP non transférés à l’hôte :', answer && !answer.ok ? answer.error : 'réponse vide');
    return false;
  }
  appStore.getState().setSmtpConfig(defaultSmtpConfig());
  flushPersist();
  return true;
}
