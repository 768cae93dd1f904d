import { MONETIZATION_SEPARATOR, PERSONA_TEXT_LIMITS, STEP_LABELS } from './constants';
import type { Persona, PersonaForm } from './types';

export const STEP_COUNT = STEP_LABELS.length;

export function emptyPersonaForm(): PersonaForm {
  return {
    name: '',
    industry: '',
    positioning: '',
    target_audience: '',
    monetization: [],
    writing_style: '',
  };
}

export function joinMonetization(labels: readonly string[]): string {
  return labels.join(MONETIZATION_SEPARATOR);
}

/** The stored labels in the order chosen; an empty or null text means none chosen. */
export function splitMonetization(stored: string | null | undefined): string[] {
  if (!stored) return [];
  return stored.split(MONETIZATION_SEPARATOR).filter((label) => label !== '');
}

/** Appends a label, or removes it when it is already chosen. */
export function toggleLabel(labels: readonly string[], label: string): string[] {
  return labels.includes(label) ? labels.filter((l) => l !== label) : [...labels, label];
}

export function personaToForm(persona: Persona): PersonaForm {
  return {
    name: persona.name ?? '',
    industry: persona.industry ?? '',
    positioning: persona.positioning ?? '',
    target_audience: persona.target_audience ?? '',
    monetization: splitMonetization(persona.monetization),
    writing_style: persona.writing_style ?? '',
  };
}

const filled = (text: string) => text.trim() !== '';

export type LimitedPersonaField = keyof typeof PERSONA_TEXT_LIMITS;

/** "最多N个字" when the field holds more characters than it may (a persona stored before the limits). */
export function textLimitError(field: LimitedPersonaField, form: PersonaForm): string | undefined {
  const limit = PERSONA_TEXT_LIMITS[field];
  return Array.from(form[field]).length > limit ? `最多${limit}个字` : undefined;
}

const fits = (form: PersonaForm, ...fields: LimitedPersonaField[]) =>
  fields.every((field) => !textLimitError(field, form));

/** Whether the given step (1 to 5) has what it needs to move on. */
export function isStepComplete(step: number, form: PersonaForm): boolean {
  switch (step) {
    case 1:
      return form.industry !== '';
    case 2:
      return filled(form.name) && filled(form.positioning) && fits(form, 'name', 'positioning');
    case 3:
      return filled(form.target_audience) && fits(form, 'target_audience');
    case 4:
      return form.monetization.length > 0;
    case 5:
      return form.writing_style !== '';
    default:
      return false;
  }
}

/** The step to reopen a draft on: the one it was left on, or the first before it still open. */
export function resumeStep(form: PersonaForm, step: number): number {
  const wanted = Math.min(Math.max(Math.trunc(step), 1), STEP_COUNT);
  for (let open = 1; open < wanted; open += 1) {
    if (!isStepComplete(open, form)) return open;
  }
  return wanted;
}
