// The manager's code or badge that lets a cashier lower or remove what was already sent to the
// kitchen. The host checks it against administrators and managers only, counting a failure with the
// window's other pads; the signed-in user stays the same.
import { roleCodeTest } from '../../components/shared/session.js';
import { PinPad } from '../../components/shared/PinPad.js';
import { textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { useBusinessVocab } from '../utils/useBusinessVocab.js';
import { useTill, useTillHandle } from './TillContext.js';

export const MANAGER_ROLES = ['admin', 'manager'] as const;
export const isManagerPin = roleCodeTest('pin', 'manager', MANAGER_ROLES);
export const isManagerTag = roleCodeTest('badge', 'manager', MANAGER_ROLES);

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
