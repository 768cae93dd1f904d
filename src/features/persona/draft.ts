import { userDeviceValues } from '@/backend';

import { emptyPersonaForm } from './form';
import type { PersonaForm } from './types';

/** A new persona being written: the form as it stands and the step the creator was on. */
export interface PersonaDraft {
  form: PersonaForm;
  step: number;
}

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

/**
 * One draft per creator on this device, removed with the creator's other device values when
 * they sign out. A store that fails only loses the draft, never the form.
 */
export const personaDrafts = {
  async load(userId: string): Promise<PersonaDraft | null> {
    return readDraft(await userDeviceValues.get('persona-draft', userId));
  },
  save(userId: string, draft: PersonaDraft): Promise<unknown> {
    return userDeviceValues.set('persona-draft', userId, JSON.stringify(draft));
  },
  drop(userId: string): Promise<unknown> {
    return userDeviceValues.remove('persona-draft', userId);
  },
};
