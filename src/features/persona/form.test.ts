/*
 * Checks the form's pure rules without rendering anything: when a step is complete, how long a
 * text may be, and how monetisation labels are toggled and read from storage.
 */
import { makePersona } from '@test/features/persona';

import {
  isStepComplete,
  personaToForm,
  splitMonetization,
  textLimitError,
  toggleLabel,
} from './form';
import type { PersonaForm } from './types';

/**
 * Passes all the step checks, so a case that overrides one field shows the effect of that field
 * alone.
 */
const complete: PersonaForm = {
  name: '理财小白导师',
  industry: '金融理财',
  positioning: '专注小白理财科普',
  target_audience: '职场新人',
  monetization: ['知识付费'],
  writing_style: '干货型',
};

describe('step rules', () => {
  // Whitespace alone does not count as filled, but spaces around real text do no harm, in line
  // with the form submitting values untrimmed.
  it.each<[number, Partial<PersonaForm>, boolean]>([
    [1, {}, true],
    [1, { industry: '' }, false],
    [2, {}, true],
    [2, { name: '   ' }, false],
    [2, { positioning: '\n\t ' }, false],
    [2, { name: '  小白  ' }, true],
    [3, { target_audience: '  ' }, false],
    [3, { target_audience: ' 新人 ' }, true],
    [4, { monetization: [] }, false],
    [5, { writing_style: '' }, false],
    [5, {}, true],
  ])('step %i with %j is complete: %s', (step, changes, expected) => {
    expect(isStepComplete(step, { ...complete, ...changes })).toBe(expected);
  });

  // The limits are inclusive: 20 characters of a name pass and 21 fail. Completeness and the error
  // message are checked together so that a blocked step also has a reason to show.
  it.each<[number, 'name' | 'positioning' | 'target_audience', number, boolean]>([
    [2, 'name', 20, true],
    [2, 'name', 21, false],
    [2, 'positioning', 300, true],
    [2, 'positioning', 301, false],
    [3, 'target_audience', 300, true],
    [3, 'target_audience', 301, false],
  ])('step %i with a %s of %i characters is complete: %s', (step, field, length, expected) => {
    const form = { ...complete, [field]: '字'.repeat(length) };
    expect(isStepComplete(step, form)).toBe(expected);
    expect(textLimitError(field, form)).toEqual(
      expected ? undefined : expect.stringMatching(/^最多\d+个字$/),
    );
  });
});

describe('monetisation labels', () => {
  it('keeps the order of choosing and removes a label tapped again', () => {
    // Each call's result feeds the next, since the function hands back the new list.
    let labels = toggleLabel([], '知识付费');
    labels = toggleLabel(labels, '广告变现');
    expect(labels).toEqual(['知识付费', '广告变现']);
    expect(toggleLabel(labels, '知识付费')).toEqual(['广告变现']);
  });

  // Null and the empty string must both give an empty list; a bare split of '' would give one
  // empty label, which would wrongly count as a choice.
  it.each<[string | null, string[]]>([
    ['知识付费、广告变现', ['知识付费', '广告变现']],
    ['电商带货', ['电商带货']],
    [null, []],
    ['', []],
  ])('reads %j as %j', (stored, labels) => {
    expect(splitMonetization(stored)).toEqual(labels);
  });

  it('opens a stored persona with null columns as empty fields', () => {
    expect(personaToForm(makePersona({ monetization: null, writing_style: null }))).toEqual(
      expect.objectContaining({ monetization: [], writing_style: '' }),
    );
  });
});
