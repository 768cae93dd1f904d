import { deviceStorage } from '@/backend';

import { emptyPersonaForm } from './form';
import type { PersonaForm } from './types';

/** A new persona being written: the form as it stands and the step the creator was on. */
export interface PersonaDraft {
  form: PersonaForm;
  step: number;
}

// One draft per creator on this device; the key holds only characters SecureStore accepts.
const draftKey = (userId: string) => `quilmo.persona-draft.${userId.replace(/[^\w.-]/g, '_')}`;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What a stored draft says, read as untrusted: anything malformed is no draft. */
function readDraft(stored: string | null): PersonaDraft | null {
  if (!stored) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { form, step } = parsed as { form?: Record<string, unknown>; step?: unknown };
  if (typeof form !== 'object' || form === null) return null;
  const labels = Array.isArray(form.monetization) ? form.monetization : [];
  return {
    form: {
      ...emptyPersonaForm(),
      name: text(form.name),
      industry: text(form.industry),
      positioning: text(form.positioning),
      target_audience: text(form.target_audience),
      monetization: labels.filter((label): label is string => typeof label === 'string'),
      writing_style: text(form.writing_style),
    },
    step: typeof step === 'number' && Number.isInteger(step) ? step : 1,
  };
}

// Writes run one after another, so a slower earlier write cannot land after a later one.
let writes: Promise<unknown> = Promise.resolve();
const queued = (write: () => unknown) => {
  writes = writes.then(write).catch(() => undefined);
  return writes;
};

/** The device's store of persona drafts. A store that fails only loses the draft, never the form. */
export const personaDrafts = {
  async load(userId: string): Promise<PersonaDraft | null> {
    await writes;
    try {
      return readDraft(await deviceStorage.getItem(draftKey(userId)));
    } catch {
      return null;
    }
  },
  save(userId: string, draft: PersonaDraft): Promise<unknown> {
    return queued(() => deviceStorage.setItem(draftKey(userId), JSON.stringify(draft)));
  },
  drop(userId: string): Promise<unknown> {
    return queued(() => deviceStorage.removeItem(draftKey(userId)));
  },
};
