// The manager's code or badge that lets a cashier lower or remove what was already sent to the
// kitchen. Codes are checked against the stored hashes of the managers only; the signed-in user
// stays the same.
import { findEmployeeByPin, findEmployeeByTag } from '../../components/shared/session.js';
import { PinPad } from '../../components/shared/PinPad.js';
import { textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { useBusinessVocab } from '../utils/useBusinessVocab.js';
import { isManagerUser } from './tillDerived.js';
import { useTill, useTillHandle } from './TillContext.js';

function managers() {
  return appStore.getState().employees.filter((e) => isManagerUser(e));
}

export async function isManagerPin(code: string): Promise<boolean> {
  return (await findEmployeeByPin(managers(), code)) !== null;
}

export async function isManagerTag(tag: string): Promise<boolean> {
  return (await findEmployeeByTag(managers(), tag)) !== null;
}

export function ManagerPinDialog() {
  const till = useTillHandle();
  const prompt = useTill((s) => s.codePrompt);
  const language = appStore((s) => s.language);
  const vocab = useBusinessVocab();
  if (!prompt) return null;
  return (
    <PinPad
      title={textFor(language, `Article déjà envoyé ${vocab.to} — code ou badge manager`, `المنتج تصيفط ${vocab.toAr} — رمز ولا بادج المدير`)}
      validateFn={isManagerPin}
      validateTagFn={isManagerTag}
      onSuccess={() => {
        till.set({ codePrompt: null });
        prompt.run();
      }}
      onCancel={() => till.set({ codePrompt: null })}
    />
  );
}
