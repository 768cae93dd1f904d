import { useEffect, useState } from 'react';

import { personaService } from './service';
import type { Persona } from './types';

type EditedPersona = { status: 'loading' } | { status: 'ready'; persona: Persona | null };

/**
 * The persona an edit link points at. A failed load or a persona that is gone gives none, so
 * the editor falls back to creating a new one.
 */
export function useEditedPersona(id: string | undefined): EditedPersona {
  const [state, setState] = useState<{ id: string; persona: Persona | null } | null>(null);

  useEffect(() => {
    if (!id) return;
    let current = true;
    personaService
      .getById(id)
      .catch(() => null)
      .then((persona) => {
        if (current) setState({ id, persona });
      });
    return () => {
      current = false;
    };
  }, [id]);

  if (!id) return { status: 'ready', persona: null };
  if (state?.id !== id) return { status: 'loading' };
  return { status: 'ready', persona: state.persona };
}
